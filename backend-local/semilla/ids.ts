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

/** The club itself (block 2). */
export const CLUB = id(2, 1);

/** Age categories (block 3, by their age). */
export const CATEGORIAS = {
  sub10: id(3, 10),
  sub12: id(3, 12),
} as const;

/** Venues (block 4). */
export const SEDES = {
  norte: id(4, 1),
  sur: id(4, 2),
} as const;

/** Training groups (block 5). */
export const GRUPOS = {
  sub10Norte: id(5, 1),
  sub12Sur: id(5, 2),
} as const;

/** Staff assignments (block 6). */
export const ASIGNACIONES = {
  jorgeSub10Norte: id(6, 1),
  alejandroSub10: id(6, 2),
  alejandroSub12: id(6, 3),
} as const;

/**
 * The children (block 7), by first name: Sub-10 at Norte (1 to 10), Sub-10 at Sur (11 to 14),
 * Sub-12 at Norte (15 to 18), Sub-12 at Sur (19 to 26, but Rodrigo, who has no category yet).
 * Laura's are Diego and Sofía, Alejandro's Lucas, Sergio's Thiago, Daniela's Daniel. Ximena's sex
 * is not recorded; Emilia (block 20, Sub-12 at Sur) left the club.
 */
export const NINOS = {
  diego: id(7, 1),
  mateo: id(7, 2),
  santiago: id(7, 3),
  emiliano: id(7, 4),
  leonardo: id(7, 5),
  sebastian: id(7, 6),
  nicolas: id(7, 7),
  iker: id(7, 8),
  gael: id(7, 9),
  thiago: id(7, 10),
  daniel: id(7, 11),
  adrian: id(7, 12),
  bruno: id(7, 13),
  alvaro: id(7, 14),
  sofia: id(7, 15),
  valentina: id(7, 16),
  camila: id(7, 17),
  regina: id(7, 18),
  lucas: id(7, 19),
  pablo: id(7, 20),
  andres: id(7, 21),
  julian: id(7, 22),
  samuel: id(7, 23),
  rodrigo: id(7, 24),
  maximiliano: id(7, 25),
  ximena: id(7, 26),
  /** Children of the record's own cases (block 20): Emilia left the club. */
  emilia: id(20, 1),
} as const;

/** Injuries (block 8). */
export const LESIONES = {
  tobilloMateo: id(8, 1),
  rodillaSantiago: id(8, 2),
  munecaEmiliano: id(8, 3),
  espaldaAdrian: id(8, 4),
} as const;

/** Events (block 9): today's training, the two before it, Saturday's match, last week's ended match. */
export const EVENTOS = {
  entrenamientoHoy: id(9, 1),
  entrenamientoHace2: id(9, 2),
  entrenamientoHace4: id(9, 3),
  partidoSabado: id(9, 4),
  partidoTerminado: id(9, 5),
} as const;

/** Diego's documents (block 21): his CURP as a PDF and his visa as a picture. */
export const DOCUMENTOS = {
  curpDiego: id(21, 1),
  visaDiego: id(21, 2),
} as const;

/** Measurements (block 22): Diego's two, and one cancelled for a mistyped weight. */
export const MEDICIONES = {
  diegoInvierno: id(22, 1),
  diegoReciente: id(22, 2),
  diegoCancelada: id(22, 3),
} as const;

/** Recommendations (block 23). */
export const RECOMENDACIONES = {
  diegoNutricion: id(23, 1),
} as const;

/** Coaches' internal notes (block 24). */
export const NOTAS = {
  diegoJorge: id(24, 1),
} as const;

/** Emergency contacts (block 25). */
export const CONTACTOS = {
  diegoMama: id(25, 1),
  diegoPapa: id(25, 2),
} as const;

/**
 * The club's notices (block 30): a club-wide meeting; polls for Sub-10 (open) and Sub-12 (closed
 * yesterday); the paid Torneo de Primavera of Norte and the paid Copa Sur; the free Festival de
 * Fútbol 7 of the whole club; a notice of Sur; a category notice without categories; an inactive one.
 */
export const COMUNICADOS = {
  junta: id(30, 1),
  sondeoCampamento: id(30, 2),
  sondeoPlayera: id(30, 3),
  torneoPrimavera: id(30, 4),
  copaSur: id(30, 5),
  festival: id(30, 6),
  avisoSur: id(30, 7),
  sinCategorias: id(30, 8),
  retirado: id(30, 9),
} as const;

/** Charges (block 31): the tournament charges of the notices' registrations. */
export const COBROS = {
  primaveraDiego: id(31, 1),
  primaveraMateo: id(31, 2),
  copaSurPablo: id(31, 3),
  copaSurAndresCancelado: id(31, 4),
  copaSurAndres: id(31, 5),
} as const;

/**
 * The families' fees and other charges of the payments tab (block 40). Laura's: Diego's fee of this
 * month (sibling discount), his next one (a rejected transfer) and his uniform (a receipt under
 * review); Sofía's fee of last month (overdue), two paid charges and a cancelled one. Alejandro's:
 * Lucas's first, partial month and his paid registration. Sergio's: Thiago's three overdue fees.
 */
export const CUOTAS = {
  mesDiego: id(40, 1),
  siguienteDiego: id(40, 2),
  uniformeDiego: id(40, 3),
  vencidaSofia: id(40, 4),
  pagadaSofia: id(40, 5),
  inscripcionSofia: id(40, 6),
  canceladaSofia: id(40, 7),
  proporcionalLucas: id(40, 8),
  inscripcionLucas: id(40, 9),
  hace2MesesThiago: id(40, 10),
  haceUnMesThiago: id(40, 11),
  mesThiago: id(40, 12),
} as const;

/** Payments against those charges (block 41). */
export const PAGOS = {
  rechazadoDiego: id(41, 1),
  uniformeEnRevision: id(41, 2),
  transferenciaSofia: id(41, 3),
  efectivoSofia: id(41, 4),
  efectivoLucas: id(41, 5),
} as const;

/** The tactics board's match day (block 70): today's match, its clock running since before the seed loaded. */
export const PARTIDOS_DE_PIZARRA = {
  hoy: id(70, 1),
} as const;

/** The club's physical tests (block 100): four in use, one retired. */
export const PRUEBAS = {
  velocidad: id(100, 1),
  salto: id(100, 2),
  abdominales: id(100, 3),
  vueltas: id(100, 4),
  lanzamiento: id(100, 5),
} as const;

/** Diego's physical-test results (block 101). */
export const RESULTADOS = {
  velocidadDiegoAntes: id(101, 1),
  velocidadDiegoDespues: id(101, 2),
  saltoDiegoAntes: id(101, 3),
  saltoDiegoDespues: id(101, 4),
  abdominalesDiego: id(101, 5),
} as const;

/** Results of the capture screen's demo (block 110): a month-old sprint and laps of two children. */
export const CAPTURAS = {
  velocidadLeonardo: id(110, 1),
  velocidadSantiago: id(110, 2),
  vueltasLeonardo: id(110, 3),
  vueltasSantiago: id(110, 4),
} as const;

/** Sub-10's earlier matches this season (block 102), ended, with Diego's minutes and goals. */
export const PARTIDOS_PASADOS = {
  lobos: id(102, 1),
  tigres: id(102, 2),
} as const;

/**
 * The inbox's notifications (block 130): Laura's read ones, one per kind of link; Jorge's two
 * unread about his matches; Mónica's family request; Ricardo's refused payment.
 */
export const AVISOS_BANDEJA = {
  convocatoriaDiego: id(130, 1),
  documentoDiego: id(130, 2),
  documentosPortal: id(130, 3),
  eventoEnMayusculas: id(130, 4),
  tipoDesconocido: id(130, 5),
  resultadoJorge: id(130, 6),
  cambioJorge: id(130, 7),
  solicitudMonica: id(130, 8),
  pagoRicardo: id(130, 9),
} as const;

/** The calendar's third training group (block 50): the Sub-10 children of Sur. */
export const GRUPOS_CALENDARIO = {
  sub10Sur: id(50, 1),
} as const;

/**
 * The calendar's own events (block 51): Sofía's Sub-12 match, a training cancelled with a reason and
 * one without, a poll without a title, a club-wide tournament and a poll eight days old. The
 * groups' other trainings of the season take block 52, numbered in order.
 */
export const EVENTOS_CALENDARIO = {
  partidoSub12: id(51, 1),
  canceladoConMotivo: id(51, 2),
  canceladoSinMotivo: id(51, 3),
  sondeoSinTitulo: id(51, 4),
  torneoDelClub: id(51, 5),
  hace8Dias: id(51, 6),
} as const;

/** The n-th of the groups' seeded trainings of the season (block 52). */
export const entrenamientoDeTemporada = (n: number) => id(52, n);

/**
 * The home tab's week (block 60): Sub-10 Norte's training tomorrow, cancelled; a Sub-12 match in two
 * days that Diego is called up to; three earlier trainings of the month with their roll calls.
 */
export const SEMANA_DE_INICIO = {
  entrenamientoCancelado: id(60, 1),
  partidoSub12: id(60, 2),
  entrenamientoHace5: id(60, 3),
  entrenamientoHace7: id(60, 4),
  entrenamientoHace9: id(60, 5),
} as const;

/** The health tab's demo rows (block 90): Diego's whole year, and two measurements of a child without a sex. */
export const SALUD = {
  medicionDiegoVerano: id(90, 1),
  recomendacionDiegoFisio: id(90, 2),
  notaDiegoEstrellas: id(90, 3),
  lesionDiegoRecuperada: id(90, 4),
  lesionDiegoTratamiento: id(90, 5),
  medicionXimenaPrimera: id(90, 6),
  medicionXimenaSegunda: id(90, 7),
} as const;

/** The gallery (block 80): the six photos of last week's ended match, newest first. */
export const FOTOS_EVENTO = {
  terminado1: id(80, 1),
  terminado2: id(80, 2),
  terminado3: id(80, 3),
  terminado4: id(80, 4),
  terminado5: id(80, 5),
  terminado6: id(80, 6),
} as const;
