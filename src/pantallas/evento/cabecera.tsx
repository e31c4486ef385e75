// The event screen's header card (kind, state, title, date and where) and
// its notice area (the offline strip, the pending count and the last result
// or refusal).

import { StyleSheet, Text, View } from 'react-native';

import { fechaHora } from '../../fechas';
import { Aviso, Barrita, ChipEstado, ChipTipo, colorDeTipo, Tarjeta } from '../../ui/piezas';
import { Tipo, useColores } from '../../ui/tema';
import {
  estaTerminado,
  lineaDelEvento,
  TEXTO_SIN_INTERNET,
  textoCancelado,
  textoPendientes,
  tipoEventoDe,
  type Fila,
} from './reglas';

/**
 * Event rows carry untyped values, so the start date is checked here before it is formatted. A
 * missing or non-string date gives an empty string, and the card still draws.
 */
function fechaLegible(v: unknown): string {
  if (typeof v !== 'string') return '';
  // An exception thrown during render would take down the whole screen, so text that `fechaHora`
  // rejects by throwing leaves the date line empty instead.
  try {
    return fechaHora(v);
  } catch {
    return '';
  }
}

export function CabeceraEvento({ evento }: { evento: Fila }) {
  const c = useColores();
  const tipo = tipoEventoDe(evento.tipo);
  // Only a strict `true` counts, the same test `_cambiarCancelacion` uses, so the header and the
  // cancel action agree when the value is null or absent.
  const cancelado = evento.cancelado === true;
  // Only a 'partido' can show as finished. If it is also cancelled, the chip below reads
  // "Cancelado", because that case is tested first.
  const terminado = evento.tipo === 'partido' && estaTerminado(evento);
  const titulo = typeof evento.titulo === 'string' ? evento.titulo : '';
  const linea = lineaDelEvento(evento);
  return (
    <Tarjeta
      relleno={16}
      franjaIzquierda={colorDeTipo(c, tipo)}
      hijo={
        <View style={estilos.inicio}>
          <View style={estilos.fila}>
            <ChipTipo tipo={tipo} />
            <View style={estilos.resto} />
            {cancelado ? <ChipEstado texto="Cancelado" tono="alerta" /> : terminado ? <ChipEstado texto="Terminado" tono="bueno" /> : null}
          </View>
          <Text
            accessibilityRole="header"
            style={[Tipo.titulo(c), estilos.arriba8, cancelado ? estilos.tachado : null]}
          >
            {titulo.toUpperCase()}
          </Text>
          <View style={estilos.arriba8}>
            <Barrita />
          </View>
          <Text style={[Tipo.cuerpo(c, { peso: 600 }), estilos.arriba8]}>{fechaLegible(evento.inicia_en)}</Text>
          {linea !== '' && <Text style={Tipo.meta(c)}>{linea}</Text>}
          {cancelado && (
            <View style={estilos.arriba12}>
              <Aviso texto={textoCancelado(evento.motivo_cancelacion)} />
            </View>
          )}
        </View>
      }
    />
  );
}

/** The notices under the header, each 12 below the last. */
export function AvisosEvento({ desdeCache, pendientes, aviso }: { desdeCache: boolean; pendientes: number; aviso: string | null }) {
  // The three notices are independent: a first write queued offline sets `desdeCache`, raises
  // `pendientes` from 0 to 1 and fills `aviso`, so all three show. Keep the `> 0`: a bare 0 would
  // be rendered as text outside a Text, which React Native rejects.
  return (
    <>
      {desdeCache && (
        <View style={estilos.arriba12}>
          <Aviso texto={TEXTO_SIN_INTERNET} />
        </View>
      )}
      {pendientes > 0 && (
        <View style={estilos.arriba12}>
          <Aviso texto={textoPendientes(pendientes)} info />
        </View>
      )}
      {aviso !== null && (
        <View style={estilos.arriba12}>
          <Aviso texto={aviso} />
        </View>
      )}
    </>
  );
}

/**
 * `inicio` aligns its children to the left at their own width, so `fila` and `arriba12` stretch
 * themselves to fill the card. `resto` takes the free space and pushes the state chip to the right
 * edge.
 */
const estilos = StyleSheet.create({
  inicio: { alignItems: 'flex-start', alignSelf: 'stretch' },
  fila: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  resto: { flex: 1 },
  tachado: { textDecorationLine: 'line-through' },
  arriba8: { marginTop: 8 },
  arriba12: { marginTop: 12, alignSelf: 'stretch' },
});
