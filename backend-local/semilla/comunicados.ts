import { CATEGORIAS, COMUNICADOS, NINOS, SEDES, USUARIOS } from './ids';
import type { ContextoSemilla, Fila, Semilla } from './tipos';

/**
 * The demo club's notices, for Laura Méndez's Diego (Sub-10, Norte) and Sofía (Sub-12, Norte):
 * - a club-wide meeting in 4 days (no answers asked);
 * - an open poll for Sub-10 (deadline in 5 days) that other families answered and Diego not yet;
 * - a Sub-12 poll closed yesterday, which Laura answered "no" for Sofía, with a comment;
 * - the paid Torneo de Primavera of Norte (the one the seeded notification names): 450 a child,
 *   a breakdown of two lines and a "·", arrival 08:30, registration in 6 days and payment in 10;
 *   Diego registered with a pending charge, Sofía not, another family's Mateo registered and paid;
 * - the paid Copa Sur of Sur: Pablo registered and paid, Andrés registered again after cancelling
 *   (a cancelled charge beside his pending one);
 * - the free Festival de Fútbol 7 of the whole club, answered by other families (Alejandro's Lucas "si");
 * - a notice of Sur, a category notice without categories and an inactive one, none shown to Laura.
 * The meeting, the Torneo de Primavera and the festival are dated (the calendar shows them).
 */

const N = NINOS;
const C = COMUNICADOS;

/** Who answered: the child's demo tutor, or nobody the demo has (a family answering on the portal). */
const TUTOR: Partial<Record<keyof typeof NINOS, string>> = {
  diego: USUARIOS.laura,
  sofia: USUARIOS.laura,
  lucas: USUARIOS.alejandro,
  thiago: USUARIOS.sergio,
  daniel: USUARIOS.daniela,
};

export function semillaComunicados({ fecha, instante }: ContextoSemilla): Semilla {
  const comunicado = (id: string, datos: Fila): Fila => ({
    id,
    texto: null,
    fecha_evento: null,
    costo: null,
    pide_respuesta: false,
    alcance: 'club',
    sede_id: null,
    tipo: 'aviso',
    lugar: null,
    hora_llegada: null,
    que_llevar: null,
    fecha_limite_respuesta: null,
    desglose_costo: null,
    fecha_limite_pago: null,
    activo: true,
    ...datos,
  });
  const respuestas = (comunicado_id: string, de: Partial<Record<keyof typeof NINOS, 'si' | 'no'>>, comentarios: Partial<Record<keyof typeof NINOS, string>> = {}): Fila[] =>
    Object.entries(de).map(([k, respuesta]) => ({
      comunicado_id,
      nino_id: N[k as keyof typeof NINOS],
      respuesta,
      comentario: comentarios[k as keyof typeof NINOS] ?? null,
      respondido_por: TUTOR[k as keyof typeof NINOS] ?? null,
    }));

  return {
    filas: [
      [
        'comunicados',
        [
          comunicado(C.torneoPrimavera, {
            titulo: 'Torneo de Primavera',
            texto: 'Torneo de un día con equipos de toda la zona. Cada niño juega al menos tres partidos; al final hay premiación para todos.',
            tipo: 'torneo',
            alcance: 'sede',
            sede_id: SEDES.norte,
            pide_respuesta: true,
            fecha_evento: instante(13, 9),
            lugar: 'Unidad Deportiva Morelos',
            hora_llegada: '08:30',
            que_llevar: 'Uniforme completo, espinilleras, agua y bloqueador',
            costo: 450,
            desglose_costo: 'Inscripción del equipo $250\nArbitraje $120 · Medalla y playera $80',
            fecha_limite_respuesta: fecha(6),
            fecha_limite_pago: fecha(10),
            creado_en: instante(-1, 18, 30),
          }),
          comunicado(C.sondeoCampamento, {
            titulo: 'Campamento de verano',
            texto: 'Una semana de fútbol por las mañanas en la sede Norte. Queremos saber cuántos se apuntarían antes de apartar las canchas.',
            tipo: 'sondeo',
            alcance: 'categorias',
            pide_respuesta: true,
            costo: 1500,
            fecha_limite_respuesta: fecha(5),
            creado_en: instante(-2, 12),
          }),
          comunicado(C.junta, {
            titulo: 'Junta de padres de familia',
            texto: 'Revisaremos el calendario de la temporada y las cuotas. Es importante que venga al menos un tutor por familia.',
            fecha_evento: instante(4, 19),
            lugar: 'Salón de usos múltiples',
            creado_en: instante(-3, 9),
          }),
          comunicado(C.festival, {
            titulo: 'Festival de Fútbol 7',
            texto: 'Partidos cortos entre todas las categorías del club, con las familias. No tiene costo.',
            tipo: 'torneo',
            pide_respuesta: true,
            fecha_evento: instante(20, 10),
            lugar: 'Cancha Norte',
            hora_llegada: '09:30',
            que_llevar: 'Uniforme de local y agua',
            fecha_limite_respuesta: fecha(15),
            creado_en: instante(-4, 10),
          }),
          comunicado(C.copaSur, {
            titulo: 'Copa Sur',
            texto: 'Torneo relámpago de la sede Sur. La fecha se confirma cuando cierre el registro.',
            tipo: 'torneo',
            alcance: 'sede',
            sede_id: SEDES.sur,
            pide_respuesta: true,
            lugar: 'Deportivo Sur',
            hora_llegada: '07:45',
            costo: 350,
            desglose_costo: 'Inscripción $250 · Arbitraje $100',
            fecha_limite_respuesta: fecha(8),
            fecha_limite_pago: fecha(12),
            creado_en: instante(-5, 11),
          }),
          comunicado(C.avisoSur, {
            titulo: 'Cambio de horario en la sede Sur',
            texto: 'Desde el lunes los entrenamientos de la sede Sur empiezan a las 17:30.',
            alcance: 'sede',
            sede_id: SEDES.sur,
            creado_en: instante(-6, 8),
          }),
          comunicado(C.sinCategorias, {
            titulo: 'Selectivo de porteros',
            tipo: 'sondeo',
            alcance: 'categorias',
            pide_respuesta: true,
            fecha_limite_respuesta: fecha(10),
            creado_en: instante(-7, 9),
          }),
          comunicado(C.sondeoPlayera, {
            titulo: 'Playera del aniversario',
            texto: '¿Les interesa una playera conmemorativa por los diez años del club?',
            tipo: 'sondeo',
            alcance: 'categorias',
            pide_respuesta: true,
            fecha_limite_respuesta: fecha(-1),
            creado_en: instante(-9, 11),
          }),
          comunicado(C.retirado, {
            titulo: 'Cambio de uniforme',
            texto: 'Este aviso se retiró: el uniforme sigue igual.',
            activo: false,
            creado_en: instante(-20, 10),
          }),
        ],
      ],
      [
        'comunicado_categorias',
        [
          { comunicado_id: C.sondeoCampamento, categoria_id: CATEGORIAS.sub10 },
          { comunicado_id: C.sondeoPlayera, categoria_id: CATEGORIAS.sub12 },
        ],
      ],
      [
        'comunicado_respuestas',
        [
          ...respuestas(C.sondeoCampamento, { mateo: 'si', santiago: 'no', emiliano: 'si', leonardo: 'si', thiago: 'si', daniel: 'no', adrian: 'si' }),
          ...respuestas(
            C.sondeoPlayera,
            { sofia: 'no', valentina: 'si', camila: 'no', lucas: 'si' },
            { sofia: 'Ya tiene una del año pasado, gracias.' },
          ),
          ...respuestas(C.torneoPrimavera, { diego: 'si', mateo: 'si' }),
          ...respuestas(C.copaSur, { pablo: 'si', andres: 'si' }),
          ...respuestas(C.festival, { mateo: 'si', sebastian: 'si', gael: 'no', lucas: 'si', pablo: 'no', valentina: 'si' }, { gael: 'Tenemos boda ese día.' }),
        ],
      ],
    ],
  };
}
