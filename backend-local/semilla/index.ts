import { diaDelClub, instanteDelClub, textoInstante } from '../tiempo';
import { semillaCalendario } from './calendario';
import { semillaCobros } from './cobros';
import { semillaComunicados } from './comunicados';
import { semillaCuentas } from './cuentas';
import { semillaEventos } from './eventos';
import { semillaNinos } from './ninos';
import type { ContextoSemilla, Semilla } from './tipos';

/**
 * The demo club's seed: each area's rows, in the areas' order. Dates are relative to the day it is
 * loaded, in the club's zone. A new area's seed is a file beside this one and a line here.
 */

export { CUENTAS_DEMO, type CuentaDemo } from './cuentas';
export type { ArchivoSemilla, ContextoSemilla, Semilla, UsuarioSemilla } from './tipos';
export { jpegDePrueba } from './fotos';

export const SEMILLAS: ((c: ContextoSemilla) => Semilla)[] = [semillaCuentas, semillaNinos, semillaEventos, semillaCalendario, semillaComunicados, semillaCobros];

export function contextoSemilla(ahora: number): ContextoSemilla {
  return {
    ahora,
    instante: (dias, hora, minuto = 0) => textoInstante(instanteDelClub(ahora, dias, hora, minuto)),
    fecha: (dias) => diaDelClub(ahora, dias),
  };
}

/** The whole seed for the clock's day, as one list of users, one of rows and one of stored files. */
export function semillaDelClub(ahora: number): Semilla {
  const c = contextoSemilla(ahora);
  const partes = SEMILLAS.map((s) => s(c));
  return {
    usuarios: partes.flatMap((p) => p.usuarios ?? []),
    filas: partes.flatMap((p) => p.filas),
    archivos: partes.flatMap((p) => p.archivos ?? []),
    alAbrir: partes.flatMap((p) => p.alAbrir ?? []),
  };
}
