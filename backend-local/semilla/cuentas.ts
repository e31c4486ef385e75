/*
 * Turns one fixed list of demo accounts into everything their sign-in and profile need: the users,
 * the profile and role rows, one settings row and the notifications. Users, profiles and roles are
 * all derived from the same exported list, so their ids cannot drift apart. Most notification
 * dates are fixed when the seed is built, counted in days from the context's date. The inbox rows
 * take a second path: they are built with a provisional date, and SQL statements handed back
 * beside the rows later move them relative to the database clock. The ids in `AVISOS_BANDEJA` are
 * what tie those two halves together.
 */
import { AVISOS, AVISOS_BANDEJA, EVENTOS, NINOS, USUARIOS } from './ids';
import type { ContextoSemilla, Semilla } from './tipos';

/**
 * The demo club's accounts: one per kind of user and per account state the app shows, their
 * profiles and roles, the club's settings and a few notifications. The passwords are for the local
 * demo only.
 */

const CONTRASENA_DEMO = 'velmora-demo';

/**
 * The shape after the shared password has been added; the literals below are written without it.
 */
export interface CuentaDemo {
  id: string;
  email: string;
  password: string;
  nombre: string;
  /**
   * Each entry becomes its own `roles_usuario` row, so Alejandro's two roles give two rows; an
   * empty list would give the account none.
   */
  roles: string[];
  /** What is special about the account, for the printed list. */
  nota: string;
}

const U = USUARIOS;

/**
 * `nota` is only text: changing it does not suspend, deactivate or block anyone. Those states are
 * set by user id in `semillaCuentas`, so a new account with a special state needs an entry there
 * too. The closing `map` gives every account the same password.
 */
export const CUENTAS_DEMO: CuentaDemo[] = [
  { id: U.laura, email: 'laura.mendez@velmora.test', nombre: 'Laura Méndez', roles: ['papa'], nota: 'mamá' },
  { id: U.jorge, email: 'jorge.ramirez@velmora.test', nombre: 'Jorge Ramírez', roles: ['entrenador'], nota: 'entrenador' },
  { id: U.patricia, email: 'patricia.lozano@velmora.test', nombre: 'Patricia Lozano', roles: ['staff_medico'], nota: 'staff médico' },
  { id: U.ricardo, email: 'ricardo.fuentes@velmora.test', nombre: 'Ricardo Fuentes', roles: ['tesorero'], nota: 'tesorero' },
  { id: U.monica, email: 'monica.herrera@velmora.test', nombre: 'Mónica Herrera', roles: ['admin'], nota: 'administradora' },
  { id: U.alejandro, email: 'alejandro.torres@velmora.test', nombre: 'Alejandro Torres', roles: ['papa', 'entrenador'], nota: 'papá y entrenador' },
  { id: U.sergio, email: 'sergio.castaneda@velmora.test', nombre: 'Sergio Castañeda', roles: ['papa'], nota: 'papá suspendido' },
  { id: U.veronica, email: 'veronica.salas@velmora.test', nombre: 'Verónica Salas', roles: ['papa'], nota: 'cuenta desactivada' },
  { id: U.daniela, email: 'daniela.ortiz@velmora.test', nombre: 'Daniela Ortiz', roles: ['papa'], nota: 'debe cambiar su contraseña' },
  { id: U.hector, email: 'hector.ibarra@velmora.test', nombre: 'Héctor Ibarra', roles: ['papa'], nota: 'bloqueado: no puede entrar' },
].map((c) => ({ ...c, password: CONTRASENA_DEMO }));

/**
 * The ten accounts yield ten users, ten profiles and eleven role rows, since Alejandro has two
 * roles.
 */
export function semillaCuentas({ instante }: ContextoSemilla): Semilla {
  // Extra profile columns by user id, spread over the basic row. An account with no entry spreads
  // `undefined`, which adds nothing, so profile rows do not all carry the same columns. Sergio's
  // suspension uses the same moment as his `cuenta_suspendida` notification below; move both
  // together.
  const perfilExtra: Record<string, Record<string, unknown>> = {
    [U.sergio]: {
      suspendido_en: instante(-3, 10),
      suspendido_motivo: 'Adeudo de tres mensualidades. Pasa a la oficina del club para regularizarte.',
    },
    [U.veronica]: { desactivado_en: instante(-20, 12) },
    [U.daniela]: { debe_cambiar_contrasena: true },
    [U.laura]: { telefono: '55 1234 5678' },
  };
  // Adds no defaults: a column left out of `datos` is missing from the row, as `enlace` and
  // `leido_en` are for Sergio's notification.
  const aviso = (id: string, usuario_id: string, datos: Record<string, unknown>) => ({ id, usuario_id, ...datos });

  // Héctor's block exists only as `baneado` on his user; his profile row shows no sign of it.
  return {
    usuarios: CUENTAS_DEMO.map((c) => ({ id: c.id, email: c.email, password: c.password, baneado: c.id === U.hector })),
    filas: [
      ['perfiles', CUENTAS_DEMO.map((c) => ({ id: c.id, nombre: c.nombre, ...perfilExtra[c.id] }))],
      ['roles_usuario', CUENTAS_DEMO.flatMap((c) => c.roles.map((rol) => ({ usuario_id: c.id, rol })))],
      [
        'config_club',
        [
          {
            id: 1,
            sesion_min_admin: 30,
            sesion_min_medico: 30,
            sesion_min_tesorero: 30,
            sesion_min_papa: 15,
            sesion_min_entrenador: 120,
            papas_sin_internet: true,
          },
        ],
      ],
      [
        'avisos',
        [
          aviso(AVISOS.pagoAcreditado, U.laura, {
            tipo: 'pago_acreditado',
            titulo: 'Pago acreditado',
            cuerpo: 'Recibimos tu pago de la mensualidad. ¡Gracias!',
            enlace: '/portal/pagos',
            leido_en: null,
            creado_en: instante(0, 9, 15),
          }),
          aviso(AVISOS.comunicadoNuevo, U.laura, {
            tipo: 'comunicado_nuevo',
            titulo: 'Nuevo comunicado: Torneo de Primavera',
            cuerpo: 'Revisa los detalles y confirma si tu hijo asistirá.',
            enlace: '/portal/avisos',
            leido_en: null,
            creado_en: instante(-1, 18, 40),
          }),
          aviso(AVISOS.entrenamientoCancelado, U.laura, {
            tipo: 'evento_cancelado',
            titulo: 'Entrenamiento cancelado',
            cuerpo: 'Se cancela el entrenamiento del jueves por lluvia.',
            enlace: null,
            leido_en: instante(-2, 20, 5),
            creado_en: instante(-3, 16, 0),
          }),
          aviso(AVISOS.mensualidadPorVencer, U.laura, {
            tipo: 'cobro_por_vencer',
            titulo: 'Tu mensualidad vence pronto',
            cuerpo: 'La mensualidad vence en 3 días.',
            enlace: '/portal/pagos',
            leido_en: instante(-5, 8, 30),
            creado_en: instante(-6, 7, 0),
          }),
          aviso(AVISOS.cuentaSuspendida, U.sergio, {
            tipo: 'cuenta_suspendida',
            titulo: 'Tu cuenta está suspendida',
            cuerpo: 'Acércate a la oficina del club.',
            creado_en: instante(-3, 10),
          }),
          ...avisosDeLaBandeja(instante),
        ],
      ],
    ],
    alAbrir: momentosDeLaBandeja(),
  };
}

const B = AVISOS_BANDEJA;

/**
 * The inbox's own rows: Laura's read ones, one per form of link (an event of her son, her son's
 * record, a page only the portal serves, an event id in capitals) and one of a kind the app does not
 * know; the staff's unread ones. Their moments follow the backend's start (`momentosDeLaBandeja`).
 */
function avisosDeLaBandeja(instante: (dias: number, hora: number, minuto?: number) => string) {
  // Unlike `aviso`, fills in defaults, and `datos` comes last so that it can override them.
  // Yesterday at 12:00 is a provisional `creado_en`: a row whose id is absent from
  // `momentosDeLaBandeja` would keep it and stay unread.
  const fila = (id: string, usuario_id: string, datos: Record<string, unknown>) => ({
    id,
    usuario_id,
    cuerpo: null,
    enlace: null,
    leido_en: null,
    creado_en: instante(-1, 12),
    ...datos,
  });
  // Laura's rows are unread at this point too; they become read when the statements from
  // `momentosDeLaBandeja` run.
  return [
    fila(B.convocatoriaDiego, U.laura, {
      tipo: 'convocatoria_nueva',
      titulo: 'Diego está convocado: vs Halcones',
      cuerpo: 'Confirma si va al partido del sábado.',
      enlace: `/portal/eventos/${EVENTOS.partidoSabado}`,
    }),
    fila(B.documentoDiego, U.laura, {
      tipo: 'documento_faltante',
      titulo: 'Falta un documento de Diego',
      cuerpo: 'Sube su certificado médico.',
      enlace: `/portal/ninos/${NINOS.diego}`,
    }),
    fila(B.documentosPortal, U.laura, {
      tipo: 'documento_subido',
      titulo: 'Revisamos los documentos de Sofía',
      enlace: '/portal/documentos',
    }),
    fila(B.eventoEnMayusculas, U.laura, {
      tipo: 'evento_editado',
      titulo: 'Cambió la hora del entrenamiento',
      cuerpo: 'Ahora empieza a las 17:30.',
      // The demo's ids have no letters: this one's are capitals, as no link the app follows has them.
      enlace: '/portal/eventos/ABCDEF00-0000-4000-8009-00000000000C',
    }),
    fila(B.tipoDesconocido, U.laura, {
      tipo: 'encuesta_club',
      titulo: 'Cuéntanos cómo vas con el club',
    }),
    fila(B.resultadoJorge, U.jorge, {
      tipo: 'partido_resultado',
      titulo: 'Resultado registrado: vs Pumas',
      cuerpo: 'Las familias ya ven el marcador.',
      enlace: `/portal/eventos/${EVENTOS.partidoTerminado}`,
    }),
    fila(B.cambioJorge, U.jorge, {
      tipo: 'evento_editado',
      titulo: 'Cambió el partido del sábado',
      enlace: `/portal/eventos/${EVENTOS.partidoSabado}`,
    }),
    fila(B.solicitudMonica, U.monica, {
      tipo: 'solicitud_nueva',
      titulo: 'Nueva solicitud de una familia',
      cuerpo: 'Una familia pidió inscribir a su hijo.',
      enlace: '/portal/solicitudes',
    }),
    fila(B.pagoRicardo, U.ricardo, {
      tipo: 'pago_rechazado',
      titulo: 'Se rechazó un comprobante',
      cuerpo: 'El comprobante de la mensualidad de Diego no se pudo validar.',
      enlace: '/portal/pagos',
    }),
  ];
}

/** How long before the backend's start each of the inbox's rows was made; Laura's were read 10 minutes later. */
function momentosDeLaBandeja(): string[] {
  // Each entry is the row's id, its age as PostgreSQL interval text, and whether it has been read.
  // A read row must be older than 10 minutes, or its reading would fall in the future.
  const hace: [string, string, boolean][] = [
    [B.convocatoriaDiego, '90 minutes', true],
    [B.documentoDiego, '30 hours', true],
    [B.documentosPortal, '3 days', true],
    [B.eventoEnMayusculas, '10 days', true],
    [B.tipoDesconocido, '12 days', true],
    [B.resultadoJorge, '2 hours', false],
    [B.cambioJorge, '26 hours', false],
    [B.solicitudMonica, '5 hours', false],
    [B.pagoRicardo, '4 hours', false],
  ];
  // One update per row. For '90 minutes' and read, `creado_en` lands 90 minutes before the
  // database clock and `leido_en` 80 minutes before it. For unread rows `leido_en` is left out of
  // the update, so it keeps the null it was inserted with. The values are pasted straight into the
  // SQL text, so ids and intervals must be constants without quotes. The rows must already be
  // inserted, because an update that matches no id changes nothing.
  return hace.map(
    ([id, cuanto, leido]) =>
      `update public.avisos set creado_en = velmora.ahora() - interval '${cuanto}'` +
      (leido ? `, leido_en = velmora.ahora() - interval '${cuanto}' + interval '10 minutes'` : '') +
      ` where id = '${id}'`,
  );
}
