/**
 * Fixed ids of the demo club, shared by the seed, the tests and the browser journeys. Each kind of
 * row has its own block of ids, so an id tells what it is.
 */

const id = (bloque: number, n: number) =>
  `00000000-0000-4000-8${String(bloque).padStart(3, '0')}-${String(n).padStart(12, '0')}`;

/** The demo accounts (block 0, as the ids the club has always had). */
export const USUARIOS = {
  laura: id(0, 1),
  jorge: id(0, 2),
  patricia: id(0, 3),
  ricardo: id(0, 4),
  monica: id(0, 5),
  alejandro: id(0, 6),
  sergio: id(0, 7),
  veronica: id(0, 8),
  daniela: id(0, 9),
  hector: id(0, 10),
} as const;

export const AVISOS = {
  pagoAcreditado: id(1, 1),
  comunicadoNuevo: id(1, 2),
  entrenamientoCancelado: id(1, 3),
  mensualidadPorVencer: id(1, 4),
  cuentaSuspendida: id(1, 5),
} as const;
