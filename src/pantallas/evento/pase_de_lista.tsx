// The roll call: for every child on the event's list, present, late or
// absent. Managers mark with one tap (a tap on the mark a child already has
// sends it again); medical staff, and everyone once the event is cancelled,
// see chips. Staff only; the screen does not build it for anyone else.

import { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Duraciones } from '../../ui/movimiento';
import { BloqueFoto, ChipEstado, Etiqueta, LineaVacia, Seccion, Tarjeta, Tocable } from '../../ui/piezas';
import { Tipo, useColores, verdeFijo, type Colores } from '../../ui/tema';
import {
  chipAsistencia,
  indiceOtraSede,
  MARCAS,
  notaMensual,
  TEXTO_PASE_CANCELADO,
  textoSesionesMes,
  type AspectoMarca,
  type EstadoAsistencia,
  type NinoDeLista,
  type ResumenNino,
} from './reglas';

/** The colour of a mark, from the palette (or the fixed green). */
function colorDe(c: Colores, m: AspectoMarca): string {
  // 'verdeFijo' is a constant outside the palette, so it is tested first; the other names, such as
  // 'alertaFondo' for a late mark, are used as keys of `c` and must exist there.
  return m.color === 'verdeFijo' ? verdeFijo : c[m.color];
}

/** The background colour changes over this long (nothing while the device asks for no animations). */
const CAMBIO_MS = 200;

/**
 * Draws the letter on the same colour its button takes when selected, since both go through
 * `colorDe`.
 */
function _Leyenda({ letra, texto, color }: { letra: string; texto: string; color: string }) {
  const c = useColores();
  return (
    <View style={estilos.leyenda}>
      <View style={[estilos.cajaLeyenda, { backgroundColor: color }]}>
        <Text style={Tipo.chip(c.sobrePrimario, { tamano: 10 })}>{letra}</Text>
      </View>
      <Text style={[Tipo.nota(c), estilos.textoLeyenda]}>{texto}</Text>
    </View>
  );
}

/**
 * Keeps no selection of its own: a tap just calls `alPulsar`, and the button lights up when the
 * stored mark comes back down as `elegido`.
 */
function _BotonMarca({ marca, elegido, etiqueta, alPulsar }: { marca: AspectoMarca; elegido: boolean; etiqueta: string; alPulsar: () => void }) {
  const c = useColores();
  // Created once per button and kept across renders. It starts at its resting value, so a child
  // already marked appears filled at once and does not fade in when the list opens.
  const [t] = useState(() => new Animated.Value(elegido ? 1 : 0));
  useEffect(() => {
    // Read each time the effect runs, so a change of the device setting counts from the next
    // change of mark.
    const ms = Duraciones.apagadas ? 0 : CAMBIO_MS;
    if (ms === 0) {
      t.setValue(elegido ? 1 : 0);
      return;
    }
    // The value feeds colour styles and is run from JavaScript, not by the native driver.
    const a = Animated.timing(t, { toValue: elegido ? 1 : 0, duration: ms, useNativeDriver: false });
    a.start();
    // When the mark changes again within the 200 ms, or the row goes away, the running fade stops;
    // the next one starts from the colour reached so far.
    return () => a.stop();
  }, [elegido, t]);
  const color = colorDe(c, marca);
  // 0 is the plain surface and 1 the mark's colour. Both blends are rebuilt on each render, so a
  // new palette takes effect without moving `t`.
  const fondo = t.interpolate({ inputRange: [0, 1], outputRange: [c.superficie, color] });
  const borde = t.interpolate({ inputRange: [0, 1], outputRange: [c.linea, color] });
  return (
    <View style={estilos.huecoBoton}>
      <Tocable alPulsar={alPulsar} rol="radio" estado={{ checked: elegido }} etiqueta={etiqueta}>
        <Animated.View style={[estilos.boton, { backgroundColor: fondo, borderColor: borde }]}>
          <Text style={Tipo.boton({ color: elegido ? c.sobrePrimario : c.textoSuave })}>{marca.letra}</Text>
        </Animated.View>
      </Tocable>
    </View>
  );
}

/**
 * `memo` compares these one by one by identity. `nota` therefore arrives as finished text, and
 * `alMarcar` has to be the same function between renders, or every row is drawn again.
 */
interface PropsFila {
  nino: NinoDeLista;
  estado: string | undefined;
  nota: string | null;
  marca: boolean;
  cancelado: boolean;
  alMarcar: (ninoId: string, estado: EstadoAsistencia) => void;
}

/** One child's card; rows whose values did not change are not drawn again. */
const _FilaAsistencia = memo(function _FilaAsistencia({ nino, estado, nota, marca, cancelado, alMarcar }: PropsFila) {
  const c = useColores();
  const nombre = `${nino.nombre} ${nino.apellidos}`;
  // An existing mark wins over the cancellation: 'retardo' still reads "Retardo", and a child
  // without a mark gets "—". The chip is drawn only when the buttons are not.
  const chip = chipAsistencia(estado, cancelado);
  return (
    <View style={estilos.abajo8} testID={`asistencia-${nino.id}`}>
      <Tarjeta
        relleno={12}
        hijo={
          <View style={estilos.fila}>
            <BloqueFoto nombre={nino.nombre} apellidos={nino.apellidos} tamano={30} />
            <View style={[estilos.resto, estilos.lados8]}>
              <Text style={Tipo.nombre(c)} numberOfLines={1} ellipsizeMode="tail">
                {nombre}
              </Text>
              {nota !== null && <Text style={Tipo.nota(c)}>{nota}</Text>}
            </View>
            {marca ? (
              <View style={estilos.fila}>
                {MARCAS.map((m) => (
                  <_BotonMarca
                    key={m.estado}
                    marca={m}
                    elegido={estado === m.estado}
                    etiqueta={`${m.etiqueta}: ${nombre}`}
                    alPulsar={() => alMarcar(nino.id, m.estado)}
                  />
                ))}
              </View>
            ) : (
              <ChipEstado texto={chip.texto} tono={chip.tono} />
            )}
          </View>
        }
      />
    </View>
  );
});

/**
 * `asistencias` and `resumen` are keyed by child id. A missing key is normal: the child is then
 * unmarked, or has no monthly note.
 */
export interface PropsPaseDeLista {
  ninos: readonly NinoDeLista[];
  asistencias: Readonly<Record<string, string>>;
  resumen: Readonly<Record<string, ResumenNino>>;
  sesionesMes: number;
  gestiona: boolean;
  cancelado: boolean;
  alMarcar: (ninoId: string, estado: EstadoAsistencia) => void;
}

export function SeccionPaseDeLista({ ninos, asistencias, resumen, sesionesMes, gestiona, cancelado, alMarcar }: PropsPaseDeLista) {
  const c = useColores();
  // -1 when no child is from another venue; no row index equals it, so no divider is drawn. The
  // list is not sorted here: the divider appears once, and children must arrive with the event's
  // own venue first for it to read right.
  const divisor = indiceOtraSede(ninos);
  // Decides buttons or chips for the whole list. A manager on a cancelled event gets false here,
  // and so sees the explanation and the chips, without the legend.
  const marca = gestiona && !cancelado;
  return (
    <View>
      <Seccion titulo="Pase de lista" />
      {cancelado && gestiona && <Text style={[Tipo.meta(c), estilos.abajo8]}>{TEXTO_PASE_CANCELADO}</Text>}
      {marca && (
        <View style={estilos.leyendas}>
          {MARCAS.map((m) => (
            <_Leyenda key={m.estado} letra={m.letra} texto={m.etiqueta} color={colorDe(c, m)} />
          ))}
        </View>
      )}
      {sesionesMes > 0 && gestiona && <Text style={[Tipo.nota(c), estilos.abajo8]}>{textoSesionesMes(sesionesMes)}</Text>}
      {ninos.length === 0 && <LineaVacia texto="No hay niños en la lista de este evento." />}
      {ninos.map((n, i) => (
        <View key={n.id}>
          {i === divisor && (
            <View style={estilos.divisor}>
              <Etiqueta texto="De otra sede" tamano={10} />
            </View>
          )}
          <_FilaAsistencia
            nino={n}
            estado={asistencias[n.id]}
            nota={notaMensual(resumen[n.id])}
            marca={marca}
            cancelado={cancelado}
            alMarcar={alMarcar}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The letter boxes have minimum sizes, not fixed ones, so larger text can stretch them. The
 * button's border is 1 wide whether selected or not, so marking does not move the row.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center' },
  resto: { flex: 1 },
  lados8: { marginHorizontal: 8 },
  abajo8: { marginBottom: 8 },
  divisor: { marginVertical: 8 },
  leyendas: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginBottom: 12 },
  leyenda: { flexDirection: 'row', alignItems: 'center' },
  cajaLeyenda: { minWidth: 20, minHeight: 20, alignItems: 'center', justifyContent: 'center' },
  textoLeyenda: { marginLeft: 4 },
  huecoBoton: { marginLeft: 4 },
  boton: { minWidth: 44, minHeight: 44, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
