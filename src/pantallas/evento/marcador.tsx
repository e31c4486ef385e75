// A match's score, its end and the minutes sheet. Managers type the score
// (saving it tells nobody), end the match (the backend tells the families),
// correct it and reopen it; anyone else reads the score. The score's fields
// are filled once, when the block is first built: later loads do not refill
// them. A field that does not hold a whole number makes "Guardar marcador"
// do nothing; in the minutes sheet an empty field is 0 and any other text
// that is no whole number makes "Guardar" do nothing.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CampoTexto } from '../../ui/campo';
import { useCerrarHoja } from '../../ui/hoja';
import { BotonPrincipal, BotonSecundario, Marcador, Seccion, Tarjeta } from '../../ui/piezas';
import { Tipo, useColores } from '../../ui/tema';
import { leerMarcador, leerMinutos, notaFilaTerminar } from './reglas';

const comoTexto = (n: number | null) => (n === null ? '' : String(n));

export interface PropsMarcador {
  golesFavor: number | null;
  golesContra: number | null;
  rival: string | null;
  editable: boolean;
  terminado: boolean;
  alGuardar: (favor: number, contra: number) => void;
}

function _Marcador({ golesFavor, golesContra, rival, editable, terminado, alGuardar }: PropsMarcador) {
  const c = useColores();
  const [favor, setFavor] = useState(() => comoTexto(golesFavor));
  const [contra, setContra] = useState(() => comoTexto(golesContra));
  const numero = { ...Tipo.numero(c, 26), textAlign: 'center' as const };

  if (editable) {
    const guardar = () => {
      const goles = leerMarcador(favor, contra);
      if (goles) alGuardar(goles[0], goles[1]);
    };
    return (
      <Tarjeta
        relleno={12}
        hijo={
          <View>
            <View style={estilos.fila}>
              <View style={estilos.resto}>
                <CampoTexto etiqueta="Velmora" valor={favor} alCambiar={setFavor} teclado="numero" estiloTexto={numero} testID="goles-favor" />
              </View>
              <Text style={[Tipo.numero(c, 26, { color: c.textoSuave }), estilos.raya]}>–</Text>
              <View style={estilos.resto}>
                <CampoTexto etiqueta={rival ?? 'Rival'} valor={contra} alCambiar={setContra} teclado="numero" estiloTexto={numero} testID="goles-contra" />
              </View>
            </View>
            <View style={estilos.arriba12}>
              <BotonPrincipal texto="Guardar marcador" anchoCompleto alPulsar={guardar} />
            </View>
          </View>
        }
      />
    );
  }

  return (
    <Tarjeta
      relleno={12}
      hijo={
        <View style={estilos.inicio}>
          {golesFavor !== null && golesContra !== null ? (
            <Marcador golesFavor={golesFavor} golesContra={golesContra} tamano={40} nota={terminado ? 'final' : 'parcial · el partido sigue'} />
          ) : (
            <Text style={Tipo.numero(c, 26)}>Por jugarse</Text>
          )}
          {rival !== null && <Text style={Tipo.meta(c)}>{`Velmora FC vs ${rival}`}</Text>}
        </View>
      }
    />
  );
}

export function SeccionMarcador(p: PropsMarcador) {
  return (
    <View>
      <Seccion titulo="Marcador" />
      <_Marcador {...p} />
    </View>
  );
}

/** End the match, or reopen it. */
export function FilaTerminar({ terminado, cancelado, alTerminar }: { terminado: boolean; cancelado: boolean; alTerminar: (terminar: boolean) => void }) {
  const c = useColores();
  return (
    <View style={estilos.arriba12}>
      <Text style={[Tipo.nota(c), estilos.abajo8]}>{notaFilaTerminar(terminado)}</Text>
      {terminado ? (
        <BotonSecundario texto="Reabrir" anchoCompleto icono="lock-open" alPulsar={() => alTerminar(false)} />
      ) : (
        <BotonPrincipal texto="Terminar partido" verde anchoCompleto icono="flag" alPulsar={cancelado ? undefined : () => alTerminar(true)} />
      )}
    </View>
  );
}

/** The minutes sheet's contents; it closes with the three numbers. */
export function _HojaMinutos({ nombre, minutos, goles, asistenciasGol }: { nombre: string; minutos: number; goles: number; asistenciasGol: number }) {
  const c = useColores();
  const cerrar = useCerrarHoja<[number, number, number]>();
  const [m, setM] = useState(() => String(minutos));
  const [g, setG] = useState(() => String(goles));
  const [a, setA] = useState(() => String(asistenciasGol));
  const numero = { ...Tipo.numero(c, 24), textAlign: 'center' as const };
  const guardar = () => {
    const n = leerMinutos([m, g, a]);
    if (n) cerrar(n);
  };
  return (
    <View>
      <Text style={Tipo.nombre(c)}>{nombre}</Text>
      <View style={[estilos.fila, estilos.arriba12, estilos.entre8]}>
        <View style={estilos.resto}>
          <CampoTexto etiqueta="Minutos" valor={m} alCambiar={setM} teclado="numero" estiloTexto={numero} />
        </View>
        <View style={estilos.resto}>
          <CampoTexto etiqueta="Goles" valor={g} alCambiar={setG} teclado="numero" estiloTexto={numero} />
        </View>
        <View style={estilos.resto}>
          <CampoTexto etiqueta="Asist." valor={a} alCambiar={setA} teclado="numero" estiloTexto={numero} />
        </View>
      </View>
      <View style={estilos.arriba16}>
        <BotonPrincipal texto="Guardar" anchoCompleto alPulsar={guardar} />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center' },
  resto: { flex: 1 },
  inicio: { alignItems: 'flex-start' },
  raya: { marginHorizontal: 12 },
  entre8: { gap: 8 },
  arriba12: { marginTop: 12 },
  arriba16: { marginTop: 16 },
  abajo8: { marginBottom: 8 },
});
