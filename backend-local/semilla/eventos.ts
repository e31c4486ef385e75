import { CATEGORIAS, CLUB, EVENTOS, GRUPOS, NINOS, SEDES, USUARIOS } from './ids';
import type { ContextoSemilla, Fila, Semilla } from './tipos';

/**
 * The demo club's match days, all of Sub-10 at Norte: today's training of the group at 17:00, with
 * no roll call yet; the two before it (two and four days ago), marked by Jorge; the coming
 * Saturday's match against Halcones with eight children called up (Laura's Diego still to answer,
 * answers of every kind, a child to play with care and one kept off), and the Saturday before's
 * match, ended 3–1, with minutes, goals and assists.
 */

const N = NINOS;
const J = USUARIOS.jorge;

/** Days from today to the coming Saturday (a week on Saturdays), on the club's calendar. */
function diasAlSabado(hoy: string): number {
  const [a, m, d] = hoy.split('-').map(Number);
  const dia = new Date(Date.UTC(a, m - 1, d)).getUTCDay();
  return (6 - dia + 7) % 7 || 7;
}

const DEL_GRUPO: (keyof typeof NINOS)[] = [
  'diego', 'mateo', 'santiago', 'emiliano', 'leonardo', 'sebastian', 'nicolas',
  'iker', 'gael', 'thiago', 'daniel', 'adrian', 'bruno', 'alvaro',
];

export function semillaEventos({ fecha, instante }: ContextoSemilla): Semilla {
  const sabado = diasAlSabado(fecha(0));
  const sabadoPasado = sabado - 7 < 0 ? sabado - 7 : -7;
  const sub10Norte = { club_id: CLUB, categoria_id: CATEGORIAS.sub10, sede_id: SEDES.norte };
  const entrenamiento = (id: string, dias: number, extra: Fila = {}): Fila => ({
    id,
    tipo: 'entrenamiento',
    titulo: 'Entrenamiento Sub-10',
    lugar: 'Cancha Norte',
    inicia_en: instante(dias, 17),
    grupo_id: GRUPOS.sub10Norte,
    creado_en: instante(dias - 7, 9),
    ...sub10Norte,
    ...extra,
  });
  /** Every child of the group present at the training, but those named. */
  const lista = (evento_id: string, dias: number, otros: Partial<Record<keyof typeof NINOS, string>>): Fila[] =>
    DEL_GRUPO.map((k) => ({ evento_id, nino_id: N[k], estado: otros[k] ?? 'presente', registrado_por: J, registrado_en: instante(dias, 17, 10) }));
  const convocados = (evento_id: string, dias: number, respuestas: Partial<Record<keyof typeof NINOS, string>>, activa = true): Fila[] =>
    Object.entries(respuestas).map(([k, confirmacion]) => ({
      evento_id,
      nino_id: N[k as keyof typeof NINOS],
      confirmacion,
      activa,
      registrado_por: J,
      creado_en: instante(dias, 20),
    }));
  /** minutes, goals, assists. */
  const jugo: Partial<Record<keyof typeof NINOS, [number, number, number]>> = {
    diego: [40, 2, 0],
    sebastian: [40, 1, 1],
    mateo: [35, 0, 1],
    leonardo: [40, 0, 0],
    emiliano: [30, 0, 0],
    nicolas: [25, 0, 0],
    gael: [40, 0, 0],
    santiago: [12, 0, 0],
  };

  return {
    filas: [
      [
        'eventos',
        [
          entrenamiento(EVENTOS.entrenamientoHoy, 0),
          entrenamiento(EVENTOS.entrenamientoHace2, -2, {
            plan_sesion: 'Calentamiento 10 min · pases cortos · rondo 4v2 · partido reducido · estiramiento',
          }),
          entrenamiento(EVENTOS.entrenamientoHace4, -4),
          {
            id: EVENTOS.partidoSabado,
            tipo: 'partido',
            titulo: 'vs Halcones',
            rival: 'Halcones',
            lugar: 'Cancha Norte',
            inicia_en: instante(sabado, 10),
            creado_en: instante(-3, 9),
            ...sub10Norte,
          },
          {
            id: EVENTOS.partidoTerminado,
            tipo: 'partido',
            titulo: 'vs Pumas',
            rival: 'Pumas',
            lugar: 'Campo Los Pinos',
            inicia_en: instante(sabadoPasado, 10),
            goles_favor: 3,
            goles_contra: 1,
            terminado_en: instante(sabadoPasado, 11, 45),
            creado_en: instante(sabadoPasado - 5, 9),
            ...sub10Norte,
          },
        ],
      ],
      [
        'asistencias',
        [
          ...lista(EVENTOS.entrenamientoHace4, -4, { nicolas: 'retardo', iker: 'ausente', bruno: 'ausente' }),
          ...lista(EVENTOS.entrenamientoHace2, -2, { santiago: 'ausente', gael: 'retardo' }),
        ],
      ],
      [
        'convocatorias',
        [
          ...convocados(EVENTOS.partidoSabado, -1, {
            diego: 'pendiente',
            mateo: 'confirmado',
            santiago: 'no_asiste',
            emiliano: 'confirmado',
            leonardo: 'pendiente',
            sebastian: 'confirmado',
            nicolas: 'no_asiste',
            gael: 'confirmado',
          }),
          // Called up and then withdrawn: not called up.
          ...convocados(EVENTOS.partidoSabado, -1, { iker: 'confirmado' }, false),
          ...convocados(
            EVENTOS.partidoTerminado,
            sabadoPasado - 2,
            Object.fromEntries(Object.keys(jugo).map((k) => [k, 'confirmado'])),
          ),
        ],
      ],
      [
        'participaciones_partido',
        Object.entries(jugo).map(([k, [minutos, goles, asistencias_gol]]) => ({
          evento_id: EVENTOS.partidoTerminado,
          nino_id: N[k as keyof typeof NINOS],
          minutos,
          goles,
          asistencias_gol,
          fuente: 'mano',
          registrado_por: J,
          actualizado_en: instante(sabadoPasado, 12),
        })),
      ],
    ],
  };
}
