// Tournament registration, and the notice date, money and deadline rules that
// the notices tab, this page and the payments tab share. The rules read the
// backend's texts character by character, strictly (two digits are two
// digits), and never through a time zone: a deadline is a day as the club
// wrote it, compared with today's local day.

import { StyleSheet, View } from 'react-native';

import type { Fila } from '../almacen';
import { diaDeMes, hora12, textoDia } from '../fechas';
import { redondearMitadFuera } from '../numeros';
import { BarraDeApp } from '../ui/barra';
import { useCerrarPantalla } from '../ui/rutas';
import { useColores } from '../ui/tema';

/** Two characters that are both digits, as a number; null otherwise ("5T", " 5", "-1"). */
function dosCifras(texto: string): number | null {
  return /^\d\d$/.test(texto) ? Number(texto) : null;
}

/** "5 de marzo" of a date text (a time after the day is not read); the text unchanged when it is not one. */
export function fechaSolaBonita(texto: string): string {
  if (texto.length < 10) return texto;
  const mes = dosCifras(texto.slice(5, 7));
  const dia = dosCifras(texto.slice(8, 10));
  if (mes === null || dia === null) return texto;
  return diaDeMes(dia, mes) ?? texto;
}

/** "$1500": the amount to the nearest whole peso (halves away from zero), without separators. */
export function pesosEnteros(monto: number): string {
  return `$${redondearMitadFuera(monto)}`;
}

/** "7:05 pm" of a time text ("19:05:00"); the text unchanged when its hour does not read. The minutes stay as written. */
export function horaBonita(texto: string): string {
  if (texto.length < 5) return texto;
  const hora = dosCifras(texto.slice(0, 2));
  if (hora === null) return texto;
  return `${hora12(hora)}:${texto.slice(3, 5)} ${hora > 11 ? 'pm' : 'am'}`;
}

/** The pieces of a cost breakdown, cut at line breaks and middle dots, trimmed, empty ones dropped. */
export function lineasDesglose(texto: string | null): string[] {
  if (texto === null) return [];
  return texto
    .split(/\r?\n|·/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Today's local day, "YYYY-MM-DD" (of the clock `ahora`, for a screen whose clock is injected). */
export function hoyComoTexto(ahora: Date = new Date()): string {
  return textoDia(ahora);
}

/** The notice's answer deadline has passed: its day sorts before today (the deadline day itself is open). */
export function comunicadoCerrado(comunicado: Fila): boolean {
  const limite = comunicado.fecha_limite_respuesta;
  if (typeof limite !== 'string') return false;
  return limite < hoyComoTexto();
}

/** A tournament that costs something per child. */
export function esTorneoConCosto(comunicado: Fila): boolean {
  const costo = typeof comunicado.costo === 'number' ? comunicado.costo : 0;
  return comunicado.tipo === 'torneo' && costo > 0;
}

export interface PropsRegistroTorneo {
  /** The tournament's `comunicados` row, as the notices tab loaded it. */
  comunicado: Fila;
  /** The child's row (`id`, `nombre`, `apellidos`…). */
  nino: Fila;
  /** The child's answer to the notice is "si". */
  yaRegistrado: boolean;
  /** The child's charge for this notice, or null. */
  cobro: Fila | null;
  /** The comment saved with the child's answer. */
  comentario: string | null;
}

/** Registers a child in a paid tournament; closes with true after a registration or a cancellation. */
export function PantallaRegistroTorneo(_props: PropsRegistroTorneo) {
  const c = useColores();
  const cerrar = useCerrarPantalla<boolean>();
  return (
    <View style={[estilos.lleno, { backgroundColor: c.fondo }]} testID="pantalla-registro-torneo">
      <BarraDeApp titulo="REGISTRO AL TORNEO" alVolver={() => cerrar()} />
    </View>
  );
}

const estilos = StyleSheet.create({ lleno: { flex: 1 } });
