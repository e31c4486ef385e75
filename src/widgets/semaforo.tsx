// A child's training traffic light as a status chip: cleared to train, to
// train with care, or kept off training until a date or a medical discharge.

import { fechaCorta } from '../fechas';
import { ChipEstado } from '../ui/piezas';
import type { Tono } from '../ui/tema';

/** One child's row of the backend's traffic light; a child without a row counts as green. */
export interface FilaSemaforo {
  semaforo?: string | null;
  /** The day until which the child may not train, or empty. */
  hasta?: string | null;
  [campo: string]: unknown;
}

function fechaLegible(texto: string): string | null {
  try {
    return fechaCorta(texto);
  } catch {
    return null;
  }
}

type Luz = 'verde' | 'amarillo' | 'rojo';

/**
 * The light a row stands for. No row, or a row without a value, is green; any
 * value the app does not know is read as red, so a child is never shown as
 * cleared to train by mistake.
 */
function luzDe(fila: FilaSemaforo | null | undefined): Luz {
  const v = fila?.semaforo;
  if (v === undefined || v === null || v === '' || v === 'verde') return 'verde';
  return v === 'amarillo' ? 'amarillo' : 'rojo';
}

/** The light's wording; a red stop whose date cannot be read reads as a stop until the medical discharge. */
export function textoSemaforo(fila: FilaSemaforo | null | undefined): string {
  switch (luzDe(fila)) {
    case 'verde':
      return 'Puede entrenar';
    case 'amarillo':
      return 'Con cuidado';
    case 'rojo': {
      const hasta = fila?.hasta ? fechaLegible(fila.hasta) : null;
      return hasta === null ? 'Sin entrenar hasta el alta médica' : `Sin entrenar hasta el ${hasta}`;
    }
  }
}

export function tonoSemaforo(fila: FilaSemaforo | null | undefined): Tono {
  switch (luzDe(fila)) {
    case 'rojo':
      return 'alerta';
    case 'amarillo':
      return 'atencion';
    case 'verde':
      return 'bueno';
  }
}

export function ChipSemaforo({ semaforo }: { semaforo?: FilaSemaforo | null }) {
  return <ChipEstado texto={textoSemaforo(semaforo)} tono={tonoSemaforo(semaforo)} />;
}
