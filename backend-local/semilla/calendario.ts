import { jpegDePrueba } from './fotos';
import { CATEGORIAS, CLUB, EVENTOS_CALENDARIO, entrenamientoDeTemporada, GRUPOS_CALENDARIO, GRUPOS, NINOS, SEDES, USUARIOS } from './ids';
import type { ContextoSemilla, Fila, Semilla } from './tipos';

/**
 * The demo club's season on the calendar: a third training group (Sub-10 at Sur), the groups'
 * trainings from ten days ago to eight weeks on (Sub-12 Sur and Sub-10 Sur twice a week, Sub-10
 * Norte once a week from next week; more than 40 of them after the agenda's start a week ago),
 * Sofía's Sub-12 match, a Sub-10 Norte training cancelled with a reason and a Sub-12 one without, a
 * Sub-10 poll without a title, a club-wide tournament, a poll eight days old (out of the agenda),
 * and the small photos of Laura's two children.
 */

/** The storage paths of the photos of Laura's children, as their rows hold them. */
export const FOTOS_DE_LAURA = {
  diego: `${NINOS.diego}/foto.jpg`,
  sofia: `${NINOS.sofia}/foto.jpg`,
} as const;

const dia7 = (d: number) => ((d % 7) + 7) % 7;

export function semillaCalendario({ instante }: ContextoSemilla): Semilla {
  const sub10Sur = GRUPOS_CALENDARIO.sub10Sur;
  const E = EVENTOS_CALENDARIO;
  let n = 0;
  const entrenamientos: Fila[] = [];
  const entrenar = (dias: number, hora: number, minuto: number, grupo: string, categoria: string, sede: string, nombre: string, lugar: string) =>
    entrenamientos.push({
      id: entrenamientoDeTemporada(++n),
      club_id: CLUB,
      tipo: 'entrenamiento',
      titulo: `Entrenamiento ${nombre}`,
      lugar,
      inicia_en: instante(dias, hora, minuto),
      grupo_id: grupo,
      categoria_id: categoria,
      sede_id: sede,
      creado_en: instante(dias - 14, 9),
    });
  for (let d = -10; d <= 56; d++) {
    if (dia7(d) === 1 || dia7(d) === 3) entrenar(d, 18, 0, GRUPOS.sub12Sur, CATEGORIAS.sub12, SEDES.sur, 'Sub-12', 'Cancha Sur');
    if (dia7(d) === 2 || dia7(d) === 5) entrenar(d, 17, 30, sub10Sur, CATEGORIAS.sub10, SEDES.sur, 'Sub-10', 'Cancha Sur');
    if (d >= 7 && dia7(d) === 0) entrenar(d, 17, 0, GRUPOS.sub10Norte, CATEGORIAS.sub10, SEDES.norte, 'Sub-10', 'Cancha Norte');
  }

  const evento = (id: string, dias: number, hora: number, datos: Fila): Fila => ({
    id,
    club_id: CLUB,
    inicia_en: instante(dias, hora),
    creado_en: instante(dias - 10, 9),
    ...datos,
  });

  return {
    archivos: [
      { cubeta: 'fotos-ninos', ruta: FOTOS_DE_LAURA.diego, tipo: 'image/jpeg', bytes: jpegDePrueba(96, 96, [23, 112, 62], [12, 40, 88]) },
      { cubeta: 'fotos-ninos', ruta: FOTOS_DE_LAURA.sofia, tipo: 'image/jpeg', bytes: jpegDePrueba(96, 96, [196, 64, 112], [250, 190, 60]) },
    ],
    filas: [
      ['grupos_entrenamiento', [{ id: sub10Sur, nombre: 'Sub-10 Sur', sede_id: SEDES.sur, orden: 3 }]],
      ['grupo_categorias', [{ grupo_id: sub10Sur, categoria_id: CATEGORIAS.sub10 }]],
      [
        'eventos',
        [
          ...entrenamientos,
          evento(E.partidoSub12, 9, 11, {
            tipo: 'partido',
            titulo: 'Liga Sub-12',
            rival: 'Tigres',
            lugar: 'Cancha Sur',
            categoria_id: CATEGORIAS.sub12,
            sede_id: SEDES.sur,
          }),
          evento(E.canceladoConMotivo, 1, 17, {
            tipo: 'entrenamiento',
            titulo: 'Entrenamiento Sub-10',
            lugar: 'Cancha Norte',
            grupo_id: GRUPOS.sub10Norte,
            categoria_id: CATEGORIAS.sub10,
            sede_id: SEDES.norte,
            cancelado: true,
            motivo_cancelacion: 'Cancha en mantenimiento',
          }),
          evento(E.canceladoSinMotivo, 4, 18, {
            tipo: 'entrenamiento',
            titulo: 'Entrenamiento de porteras Sub-12',
            lugar: 'Cancha Norte',
            categoria_id: CATEGORIAS.sub12,
            sede_id: SEDES.norte,
            cancelado: true,
          }),
          evento(E.sondeoSinTitulo, 6, 19, { tipo: 'sondeo', titulo: null, categoria_id: CATEGORIAS.sub10 }),
          evento(E.torneoDelClub, 24, 9, { tipo: 'torneo', titulo: 'Torneo interno Velmora', lugar: 'Campo Los Pinos' }),
          evento(E.hace8Dias, -8, 19, { tipo: 'sondeo', titulo: 'Encuesta de horarios' }),
        ],
      ],
      [
        'convocatorias',
        [
          { nino: NINOS.sofia, confirmacion: 'pendiente' },
          { nino: NINOS.lucas, confirmacion: 'confirmado' },
          { nino: NINOS.pablo, confirmacion: 'no_asiste' },
          { nino: NINOS.andres, confirmacion: 'pendiente' },
        ].map(({ nino, confirmacion }) => ({
          evento_id: E.partidoSub12,
          nino_id: nino,
          confirmacion,
          registrado_por: USUARIOS.alejandro,
          creado_en: instante(-1, 20),
        })),
      ],
    ],
  };
}
