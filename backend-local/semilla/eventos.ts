import { instanteDelClub, ZONA_CLUB } from '../tiempo';
import { jpegDePrueba } from './fotos';
import { CATEGORIAS, CLUB, EVENTOS, FOTOS_EVENTO, GRUPOS, NINOS, PARTIDOS_DE_PIZARRA, PARTIDOS_PASADOS, SEDES, SEMANA_DE_INICIO, USUARIOS } from './ids';
import { NINOS_DEMO } from './ninos';
import type { ArchivoSemilla, ContextoSemilla, Fila, Semilla } from './tipos';

/**
 * The demo club's match days, all of Sub-10 at Norte: today's training of the group at 17:00, with
 * no roll call yet; the two before it (two and four days ago), marked by Jorge; the coming
 * Saturday's match against Halcones with eight children called up (Laura's Diego still to answer,
 * answers of every kind, a child to play with care and one kept off), and the Saturday before's
 * match, ended 3–1, with minutes, goals and assists; two earlier Saturdays' matches, ended, with
 * Diego's minutes, goals and assists.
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

export function semillaEventos(contexto: ContextoSemilla): Semilla {
  const { fecha, instante } = contexto;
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

  const tableros = pizarras(contexto);
  const galeria = fotosDelPartido(contexto, sabadoPasado);
  return {
    filas: [
      [
        'eventos',
        [
          entrenamiento(EVENTOS.entrenamientoHoy, 0, { plan_sesion: 'Conducción en zigzag · tiros a puerta · partido 5v5' }),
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
      ...tableros.filas,
      ...partidosPasados(contexto, sabadoPasado),
      ...semanaDeInicio(contexto, { entrenamiento, lista, convocados, jugaron: Object.keys(jugo) as (keyof typeof NINOS)[], diaDelTerminado: sabadoPasado }),
      ...galeria.filas,
    ],
    archivos: galeria.archivos,
    alAbrir: tableros.alAbrir,
  };
}

// ---------------------------------------------------------------------------
// The gallery

/** Two colours per photo, so each of the six looks different. */
const TONOS: [[number, number, number], [number, number, number]][] = [
  [[23, 112, 62], [240, 240, 220]],
  [[20, 40, 90], [230, 190, 60]],
  [[180, 30, 40], [250, 250, 250]],
  [[60, 140, 200], [20, 60, 30]],
  [[240, 160, 40], [40, 40, 40]],
  [[120, 60, 160], [200, 230, 240]],
];

/**
 * The photos of last week's ended match (Jorge uploaded six after it, a minute apart), in the
 * bucket and in their rows; Saturday's match has none yet.
 */
function fotosDelPartido({ ahora, instante }: ContextoSemilla, sabadoPasado: number): Pick<Semilla, 'filas'> & { archivos: ArchivoSemilla[] } {
  const ids = Object.values(FOTOS_EVENTO);
  const fotos = ids.map((id, i) => {
    const creado_en = instante(sabadoPasado, 12, 10 - i);
    const ruta = `${CLUB}/${EVENTOS.partidoTerminado}/${instanteDelClub(ahora, sabadoPasado, 12, 10 - i)}-${i}.jpg`;
    return { id, ruta, creado_en, bytes: jpegDePrueba(160, 120, ...TONOS[i]) };
  });
  return {
    filas: [
      [
        'fotos_evento',
        fotos.map(({ id, ruta, creado_en, bytes }) => ({
          id,
          club_id: CLUB,
          evento_id: EVENTOS.partidoTerminado,
          ruta,
          tamano_bytes: bytes.length,
          creado_en,
        })),
      ],
    ],
    archivos: fotos.map(({ ruta, bytes }) => ({ cubeta: 'fotos-eventos', ruta, bytes, tipo: 'image/jpeg' })),
  };
}

// ---------------------------------------------------------------------------
// The tactics board

type Clave = keyof typeof NINOS;

/** The 7v7 formation's spots, goalkeeper first. */
const SIETE: [number, number][] = [
  [0.5, 0.92],
  [0.3, 0.75],
  [0.7, 0.75],
  [0.2, 0.58],
  [0.5, 0.58],
  [0.8, 0.58],
  [0.5, 0.42],
];

const NOMBRE = new Map(NINOS_DEMO.map(([clave, nombre, , numero]) => [clave, { nombre, numero }]));

/** A board document as the app saves it: the called-up players' chips (where stated, on the field), then the nine rivals off it. */
function documento(
  convocados: readonly Clave[],
  enCancha: Partial<Record<Clave, [number, number]>>,
  resto: { trazos: { x: number; y: number }[][]; cambios: Fila[]; acumulados: Record<string, number>; entradas: Record<string, number>; crono: number },
): Fila {
  const jugadores = convocados.map((k) => {
    const { nombre, numero } = NOMBRE.get(k)!;
    const lugar = enCancha[k];
    return { id: NINOS[k], etiqueta: String(numero), nombre, esRival: false, x: lugar?.[0] ?? 0.5, y: lugar?.[1] ?? 0.5, enCancha: lugar !== undefined };
  });
  const rivales = Array.from({ length: 9 }, (_, i) => ({
    id: `rival-${i + 1}`,
    etiqueta: String(i + 1),
    nombre: 'Rival',
    esRival: true,
    x: 0.5,
    y: 0.5,
    enCancha: false,
  }));
  return { fichas: [...jugadores, ...rivales], ...resto, crono_desde: null };
}

const porId = (m: Partial<Record<Clave, number>>) => Object.fromEntries(Object.entries(m).map(([k, v]) => [NINOS[k as Clave], v]));

/**
 * The boards of the demo club. Saturday's match has one saved by Jorge yesterday evening: seven on
 * the field, an arrow, the clock stopped at 25:30 and three changes (Nicolás off for Santiago at 18,
 * Gael in at 22). Today's match against Lobos, with eight children called up, has its clock running
 * since 20 minutes before the backend started, the seven of the 7v7 on the field since 00:00: the
 * instant is set on every open, so the prepared database stays the day's.
 */
function pizarras({ fecha, instante }: ContextoSemilla): Pick<Semilla, 'filas' | 'alAbrir'> {
  const H = PARTIDOS_DE_PIZARRA.hoy;
  const sabado: Clave[] = ['diego', 'mateo', 'santiago', 'emiliano', 'leonardo', 'sebastian', 'nicolas', 'gael'];
  const enSabado: Clave[] = ['gael', 'emiliano', 'leonardo', 'mateo', 'santiago', 'sebastian', 'diego'];
  const hoy: Clave[] = ['gael', 'emiliano', 'leonardo', 'mateo', 'thiago', 'sebastian', 'diego', 'iker'];
  const enHoy = hoy.slice(0, 7);
  const enLaFormacion = (claves: Clave[]) => Object.fromEntries(claves.map((k, i) => [k, SIETE[i]])) as Partial<Record<Clave, [number, number]>>;

  const docSabado = documento(sabado, enLaFormacion(enSabado), {
    trazos: [
      [
        { x: 0.5, y: 0.58 },
        { x: 0.53, y: 0.5 },
        { x: 0.58, y: 0.41 },
        { x: 0.64, y: 0.3 },
      ],
    ],
    cambios: [
      { nombre: 'Nicolás', tipo: 'sale', minuto: 18 },
      { nombre: 'Santiago', tipo: 'entra', minuto: 18 },
      { nombre: 'Gael', tipo: 'entra', minuto: 22 },
    ],
    acumulados: porId({ nicolas: 1080 }),
    entradas: porId({ diego: 0, mateo: 0, emiliano: 0, leonardo: 0, sebastian: 0, santiago: 1080, gael: 1320 }),
    crono: 1530,
  });
  const docHoy = documento(hoy, enLaFormacion(enHoy), {
    trazos: [],
    cambios: enHoy.map((k) => ({ nombre: NOMBRE.get(k)!.nombre, tipo: 'entra', minuto: 0 })),
    acumulados: {},
    entradas: porId(Object.fromEntries(enHoy.map((k) => [k, 0]))),
    crono: 0,
  });

  return {
    filas: [
      [
        'eventos',
        [
          {
            id: H,
            tipo: 'partido',
            titulo: 'vs Lobos',
            rival: 'Lobos',
            lugar: 'Cancha Norte',
            // Set on every open to the clock's start (see below).
            inicia_en: instante(0, 10),
            creado_en: instante(-5, 9),
            club_id: CLUB,
            categoria_id: CATEGORIAS.sub10,
            sede_id: SEDES.norte,
          },
        ],
      ],
      ['convocatorias', hoy.map((k) => ({ evento_id: H, nino_id: NINOS[k], confirmacion: 'confirmado', registrado_por: J, creado_en: instante(-2, 20) }))],
      [
        'alineaciones',
        [
          { evento_id: EVENTOS.partidoSabado, datos: docSabado, actualizado_por: J, actualizado_en: `${fecha(-1)}T20:15:00` },
          { evento_id: H, datos: docHoy, actualizado_por: J, actualizado_en: `${fecha(0)}T00:00:00` },
        ],
      ],
    ],
    // The clock started 20 minutes ago (in UTC, as the app writes it), the board saved then, and the
    // match began then too, or at midnight when that was yesterday.
    alAbrir: [
      `with inicio as (select velmora.ahora() - interval '20 minutes' as t)
update public.alineaciones set
  datos = jsonb_set(datos, '{crono_desde}', to_jsonb(to_char((select t from inicio) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))),
  actualizado_en = (select t from inicio) at time zone '${ZONA_CLUB}'
where evento_id = '${H}'`,
      `update public.eventos set
  inicia_en = greatest(velmora.ahora() - interval '20 minutes', date_trunc('day', velmora.ahora() at time zone '${ZONA_CLUB}') at time zone '${ZONA_CLUB}')
where id = '${H}'`,
    ],
  };
}

// ---------------------------------------------------------------------------
// Earlier matches of the season

/** Two and three Saturdays before the last one (before the home tab's fixed month): matches ended, with Diego's minutes, goals and assists. */
function partidosPasados({ instante }: ContextoSemilla, sabadoPasado: number): [string, Fila[]][] {
  const partidos: [id: string, rival: string, dias: number, favor: number, contra: number, diego: [number, number, number]][] = [
    [PARTIDOS_PASADOS.lobos, 'Lobos', sabadoPasado - 14, 2, 2, [35, 1, 1]],
    [PARTIDOS_PASADOS.tigres, 'Tigres', sabadoPasado - 21, 0, 1, [20, 0, 0]],
  ];
  return [
    [
      'eventos',
      partidos.map(([id, rival, dias, goles_favor, goles_contra]) => ({
        id,
        tipo: 'partido',
        titulo: `vs ${rival}`,
        rival,
        lugar: 'Cancha Norte',
        inicia_en: instante(dias, 10),
        goles_favor,
        goles_contra,
        terminado_en: instante(dias, 11, 45),
        creado_en: instante(dias - 5, 9),
        club_id: CLUB,
        categoria_id: CATEGORIAS.sub10,
        sede_id: SEDES.norte,
      })),
    ],
    [
      'participaciones_partido',
      partidos.map(([evento_id, , dias, , , [minutos, goles, asistencias_gol]]) => ({
        evento_id,
        nino_id: N.diego,
        minutos,
        goles,
        asistencias_gol,
        fuente: 'mano',
        registrado_por: J,
        actualizado_en: instante(dias, 12),
      })),
    ],
  ];
}

// ---------------------------------------------------------------------------
// The home tab's week and month

interface Piezas {
  entrenamiento: (id: string, dias: number, extra?: Fila) => Fila;
  lista: (evento_id: string, dias: number, otros: Partial<Record<keyof typeof NINOS, string>>) => Fila[];
  convocados: (evento_id: string, dias: number, respuestas: Partial<Record<keyof typeof NINOS, string>>, activa?: boolean) => Fila[];
  /** The children who played the ended match, and its day from today. */
  jugaron: (keyof typeof NINOS)[];
  diaDelTerminado: number;
}

/**
 * Around Diego's week: his group's training tomorrow, cancelled for "Cancha ocupada"; a Sub-12 match
 * at Norte in two days that he is called up to (his sister's category); three earlier trainings of
 * the group with their roll calls (Diego present, present and late), and the ended match's roll call
 * of those who played. On a day past the 9th (the journeys' fixed day, Wednesday 15 April) his month
 * comes to 8 events due, 5 present and 1 late.
 */
function semanaDeInicio({ instante }: ContextoSemilla, p: Piezas): Semilla['filas'] {
  const S = SEMANA_DE_INICIO;
  const terminado = EVENTOS.partidoTerminado;
  return [
    [
      'eventos',
      [
        p.entrenamiento(S.entrenamientoCancelado, 1, { cancelado: true, motivo_cancelacion: 'Cancha ocupada' }),
        {
          id: S.partidoSub12,
          tipo: 'partido',
          titulo: 'vs Tigres',
          rival: 'Tigres',
          lugar: 'Cancha Norte',
          inicia_en: instante(2, 18),
          creado_en: instante(-4, 9),
          club_id: CLUB,
          categoria_id: CATEGORIAS.sub12,
          sede_id: SEDES.norte,
        },
        p.entrenamiento(S.entrenamientoHace5, -5),
        p.entrenamiento(S.entrenamientoHace7, -7),
        p.entrenamiento(S.entrenamientoHace9, -9),
      ],
    ],
    [
      'asistencias',
      [
        ...p.lista(S.entrenamientoHace5, -5, { mateo: 'ausente' }),
        ...p.lista(S.entrenamientoHace7, -7, { thiago: 'retardo' }),
        ...p.lista(S.entrenamientoHace9, -9, { diego: 'retardo', bruno: 'ausente' }),
        ...p.jugaron.map((k) => ({
          evento_id: terminado,
          nino_id: NINOS[k],
          estado: 'presente',
          registrado_por: USUARIOS.jorge,
          registrado_en: instante(p.diaDelTerminado, 10, 5),
        })),
      ],
    ],
    ['convocatorias', p.convocados(S.partidoSub12, -1, { diego: 'pendiente' })],
  ];
}
