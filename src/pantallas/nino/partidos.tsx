// The record's PARTIDOS tab: the season's matches, minutes, goals and assists
// of the child, summed over every participation the server returns.

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Fila } from '../../almacen';
import { CuadroCifra, LineaVacia, Seccion } from '../../ui/piezas';
import { Tipo, useColores } from '../../ui/tema';
import { entero } from './resumen';

/**
 * Filled in by sumasDePartidos and read by the figure tiles. Each total starts at 0, so an empty
 * list still gives numbers.
 */
export interface SumasDePartidos {
  /** Participations with minutes above 0. */
  jugados: number;
  minutos: number;
  goles: number;
  asistencias: number;
}

/** The sums, a null counting 0 and numbers taken whole. */
export function sumasDePartidos(participaciones: readonly Fila[]): SumasDePartidos {
  const s: SumasDePartidos = { jugados: 0, minutos: 0, goles: 0, asistencias: 0 };
  for (const p of participaciones) {
    const m = entero(p.minutos);
    // A participation without minutes is not a match played, yet its goals and assists are still
    // added below. Minutes of 60, null and 30 give 2 matches and 90 minutes.
    if (m > 0) s.jugados++;
    s.minutos += m;
    s.goles += entero(p.goles);
    s.asistencias += entero(p.asistencias_gol);
  }
  return s;
}

/** The items of PARTIDOS, in order. */
export function itemsDePartidos(participaciones: readonly Fila[]): ReactNode[] {
  const items: ReactNode[] = [<Seccion key="temporada" titulo="Esta temporada" primera />];
  // The test is on the list and not on the sums: participations that all have 0 minutes still show
  // the tiles, with 0 matches played.
  if (participaciones.length === 0) items.push(<LineaVacia texto="Todavía no hay partidos con minutos capturados." />);
  else items.push(<_Cifras sumas={sumasDePartidos(participaciones)} />);
  // Added whether or not there are figures, since it explains where they come from.
  items.push(<_Nota />);
  return items;
}

function _Cifras({ sumas }: { sumas: SumasDePartidos }) {
  // Sets two figures side by side at equal width. The label is also the key, so the two labels of
  // a pair must differ.
  const par = (a: [string, number], b: [string, number]) => (
    <View style={estilos.fila}>
      {[a, b].map(([etiqueta, n]) => (
        <View key={etiqueta} style={estilos.resto}>
          <CuadroCifra etiqueta={etiqueta} valor={String(n)} />
        </View>
      ))}
    </View>
  );
  return (
    <View style={estilos.columna}>
      {par(['Partidos jugados', sumas.jugados], ['Minutos', sumas.minutos])}
      {par(['Goles', sumas.goles], ['Asistencias de gol', sumas.asistencias])}
    </View>
  );
}

function _Nota() {
  const c = useColores();
  return (
    <Text style={Tipo.nota(c)}>
      Los minutos y goles los captura el entrenador al terminar cada partido; el marcador y las convocatorias se ven en el Calendario.
    </Text>
  );
}

const estilos = StyleSheet.create({
  resto: { flex: 1 },
  fila: { flexDirection: 'row', gap: 12 },
  columna: { gap: 12 },
});
