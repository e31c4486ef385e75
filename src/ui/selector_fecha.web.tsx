// The browser's date picker: a sheet with the browser's own date field, held
// within the bounds; "OK" stays disabled while the field holds no day or one
// outside them. Days are read and written as "YYYY-MM-DD" through the date
// module, so a chosen day is its local midnight.

import { createElement, useState, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { leerFecha, textoDia } from '../fechas';
import { ContextoDeHoja, mostrarHoja, useCerrarHoja } from './hoja';
import { BotonPrincipal, BotonSecundario } from './piezas';
import { familia, useColores } from './tema';
import type { ElegirFecha, OpcionesFecha } from './selector_fecha';

export type { ElegirFecha, OpcionesFecha };

const DIA = /^\d{4}-\d{2}-\d{2}$/;

/** `d`'s day brought within the bounds, as the field writes it. */
export function textoAcotado(d: Date, primera: Date, ultima: Date): string {
  const t = textoDia(d);
  const desde = textoDia(primera);
  const hasta = textoDia(ultima);
  return t < desde ? desde : t > hasta ? hasta : t;
}

/** The day the field holds, when it is a real day within the bounds; null otherwise. */
export function diaDelCampo(texto: string, primera: Date, ultima: Date): Date | null {
  if (!DIA.test(texto)) return null;
  let d: Date;
  try {
    d = leerFecha(texto);
  } catch {
    return null;
  }
  const t = textoDia(d);
  return t < textoDia(primera) || t > textoDia(ultima) ? null : d;
}

export function _HojaFecha({ inicial, primera, ultima, titulo }: Omit<OpcionesFecha, 'ctx'>) {
  const c = useColores();
  const cerrar = useCerrarHoja<Date>();
  const [texto, setTexto] = useState(() => textoAcotado(inicial, primera, ultima));
  const dia = diaDelCampo(texto, primera, ultima);
  return (
    <View>
      {createElement('input', {
        type: 'date',
        value: texto,
        min: textoDia(primera),
        max: textoDia(ultima),
        required: true,
        'aria-label': titulo,
        'aria-invalid': dia === null,
        onChange: (e: ChangeEvent<HTMLInputElement>) => setTexto(e.target.value),
        style: {
          boxSizing: 'border-box',
          width: '100%',
          minHeight: 56,
          padding: '0 12px',
          border: `${dia === null ? 2 : 1}px solid ${dia === null ? c.atencionTexto : c.linea}`,
          borderRadius: 0,
          backgroundColor: c.fondo,
          color: c.texto,
          fontFamily: familia('Barlow', 400),
          fontSize: 16,
          colorScheme: c.oscuro ? 'dark' : 'light',
        },
      })}
      <View style={estilos.hueco16} />
      <BotonPrincipal texto="OK" anchoCompleto alPulsar={dia ? () => cerrar(dia) : undefined} />
      <View style={estilos.hueco8} />
      <BotonSecundario texto="Cancel" anchoCompleto alPulsar={() => cerrar()} />
    </View>
  );
}

// Pickers opened without an opener of their own.
const SIN_DUENO = new ContextoDeHoja();

export const elegirFecha: ElegirFecha = async ({ ctx, ...o }) => {
  const d = await mostrarHoja<Date>(ctx ?? SIN_DUENO, { titulo: o.titulo, contenido: <_HojaFecha {...o} /> });
  return d ?? null;
};

const estilos = StyleSheet.create({
  hueco8: { height: 8 },
  hueco16: { height: 16 },
});
