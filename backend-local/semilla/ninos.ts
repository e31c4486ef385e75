import { ASIGNACIONES, CATEGORIAS, CLUB, GRUPOS, LESIONES, NINOS, SEDES, USUARIOS } from './ids';
import type { ContextoSemilla, Fila, Semilla } from './tipos';

/**
 * The demo club's children: two categories (Sub-10, Sub-12) at two venues (Norte, Sur), a training
 * group for each (Sub-10 Norte, which trains every Sub-10 child, and Sub-12 Sur), 26 children and
 * their families, the coaches' assignments and a few injuries (one child to train with care, two
 * kept off, one recovered). Ages follow the year the seed is loaded.
 */

const N = NINOS;

/** name, surname, shirt number, category, venue, sex, birthday (month and day). */
type Nino = [keyof typeof NINOS, string, string, number, keyof typeof CATEGORIAS, keyof typeof SEDES, 'masculino' | 'femenino', string];

export const NINOS_DEMO: readonly Nino[] = [
  ['diego', 'Diego', 'Méndez Ruiz', 7, 'sub10', 'norte', 'masculino', '03-14'],
  ['mateo', 'Mateo', 'García López', 9, 'sub10', 'norte', 'masculino', '05-02'],
  ['santiago', 'Santiago', 'Hernández Cruz', 10, 'sub10', 'norte', 'masculino', '01-20'],
  ['emiliano', 'Emiliano', 'Martínez Soto', 4, 'sub10', 'norte', 'masculino', '07-09'],
  ['leonardo', 'Leonardo', 'Pérez Vargas', 5, 'sub10', 'norte', 'masculino', '11-30'],
  ['sebastian', 'Sebastián', 'Gómez Ríos', 11, 'sub10', 'norte', 'masculino', '02-17'],
  ['nicolas', 'Nicolás', 'Flores Luna', 3, 'sub10', 'norte', 'masculino', '09-05'],
  ['iker', 'Iker', 'Morales Díaz', 8, 'sub10', 'norte', 'masculino', '06-23'],
  ['gael', 'Gael', 'Jiménez Rojas', 1, 'sub10', 'norte', 'masculino', '04-11'],
  ['thiago', 'Thiago', 'Castañeda Vega', 6, 'sub10', 'norte', 'masculino', '10-08'],
  ['daniel', 'Daniel', 'Ortiz Peña', 2, 'sub10', 'sur', 'masculino', '08-19'],
  ['adrian', 'Adrián', 'Ramos Silva', 12, 'sub10', 'sur', 'masculino', '12-02'],
  ['bruno', 'Bruno', 'Navarro Mejía', 14, 'sub10', 'sur', 'masculino', '03-27'],
  ['alvaro', 'Álvaro', 'Reyes Campos', 15, 'sub10', 'sur', 'masculino', '05-15'],
  ['sofia', 'Sofía', 'Méndez Ruiz', 10, 'sub12', 'norte', 'femenino', '09-21'],
  ['valentina', 'Valentina', 'Aguilar Torres', 7, 'sub12', 'norte', 'femenino', '02-03'],
  ['camila', 'Camila', 'Domínguez Mora', 3, 'sub12', 'norte', 'femenino', '06-12'],
  ['regina', 'Regina', 'Salazar Ortega', 9, 'sub12', 'norte', 'femenino', '11-07'],
  ['lucas', 'Lucas', 'Torres Ibarra', 10, 'sub12', 'sur', 'masculino', '01-29'],
  ['pablo', 'Pablo', 'Herrera Fuentes', 5, 'sub12', 'sur', 'masculino', '04-04'],
  ['andres', 'Andrés', 'Cortés Medina', 8, 'sub12', 'sur', 'masculino', '07-26'],
  ['julian', 'Julián', 'Guerrero León', 4, 'sub12', 'sur', 'masculino', '10-16'],
  ['samuel', 'Samuel', 'Ríos Paredes', 11, 'sub12', 'sur', 'masculino', '12-24'],
  ['rodrigo', 'Rodrigo', 'Vázquez Lara', 6, 'sub12', 'sur', 'masculino', '08-01'],
  ['maximiliano', 'Maximiliano', 'Cabrera Núñez', 2, 'sub12', 'sur', 'masculino', '03-09'],
  ['ximena', 'Ximena', 'Ortega Bravo', 1, 'sub12', 'sur', 'femenino', '05-30'],
];

/** The years of age a category's children turn this year. */
const EDAD: Record<keyof typeof CATEGORIAS, number> = { sub10: 9, sub12: 11 };

export function semillaNinos({ fecha, instante }: ContextoSemilla): Semilla {
  const anio = Number(fecha(0).slice(0, 4));
  const lesion = (id: string, nino_id: string, datos: Fila): Fila => ({ id, nino_id, registrado_por: USUARIOS.patricia, ...datos });
  return {
    filas: [
      ['clubes', [{ id: CLUB, nombre: 'Velmora FC' }]],
      [
        'categorias',
        [
          { id: CATEGORIAS.sub10, club_id: CLUB, nombre: 'Sub-10', orden: 1 },
          { id: CATEGORIAS.sub12, club_id: CLUB, nombre: 'Sub-12', orden: 2 },
        ],
      ],
      [
        'sedes',
        [
          { id: SEDES.norte, club_id: CLUB, nombre: 'Norte' },
          { id: SEDES.sur, club_id: CLUB, nombre: 'Sur' },
        ],
      ],
      [
        'grupos_entrenamiento',
        [
          { id: GRUPOS.sub10Norte, nombre: 'Sub-10 Norte', sede_id: SEDES.norte, orden: 1 },
          { id: GRUPOS.sub12Sur, nombre: 'Sub-12 Sur', sede_id: SEDES.sur, orden: 2 },
        ],
      ],
      [
        'grupo_categorias',
        [
          { grupo_id: GRUPOS.sub10Norte, categoria_id: CATEGORIAS.sub10 },
          { grupo_id: GRUPOS.sub12Sur, categoria_id: CATEGORIAS.sub12 },
        ],
      ],
      [
        'staff_asignaciones',
        [
          { id: ASIGNACIONES.jorgeSub10Norte, usuario_id: USUARIOS.jorge, categoria_id: CATEGORIAS.sub10, sede_id: SEDES.norte },
          { id: ASIGNACIONES.alejandroSub10, usuario_id: USUARIOS.alejandro, categoria_id: CATEGORIAS.sub10, sede_id: null },
          { id: ASIGNACIONES.alejandroSub12, usuario_id: USUARIOS.alejandro, categoria_id: CATEGORIAS.sub12, sede_id: null },
        ],
      ],
      [
        'ninos',
        NINOS_DEMO.map(([clave, nombre, apellidos, numero_camiseta, categoria, sede, sexo, cumple]) => ({
          id: N[clave],
          club_id: CLUB,
          nombre,
          apellidos,
          numero_camiseta,
          categoria_id: CATEGORIAS[categoria],
          sede_id: SEDES[sede],
          sexo,
          fecha_nacimiento: `${anio - EDAD[categoria]}-${cumple}`,
        })),
      ],
      [
        'tutores_ninos',
        [
          { tutor_id: USUARIOS.laura, nino_id: N.diego },
          { tutor_id: USUARIOS.laura, nino_id: N.sofia },
          { tutor_id: USUARIOS.alejandro, nino_id: N.lucas },
          { tutor_id: USUARIOS.sergio, nino_id: N.thiago },
          { tutor_id: USUARIOS.daniela, nino_id: N.daniel },
        ],
      ],
      [
        'lesiones',
        [
          lesion(LESIONES.tobilloMateo, N.mateo, {
            descripcion: 'Torcedura leve en el entrenamiento',
            fecha_lesion: fecha(-6),
            estado: 'en_tratamiento',
            gravedad: 'leve',
            parte_cuerpo: 'Tobillo derecho',
            puede_entrenar: true,
            creado_en: instante(-6, 19),
          }),
          lesion(LESIONES.rodillaSantiago, N.santiago, {
            descripcion: 'Golpe en la rodilla en el partido',
            fecha_lesion: fecha(-6),
            estado: 'activa',
            gravedad: 'moderada',
            parte_cuerpo: 'Rodilla izquierda',
            puede_entrenar: false,
            reposo_hasta: fecha(10),
            creado_en: instante(-6, 13),
          }),
          lesion(LESIONES.munecaEmiliano, N.emiliano, {
            descripcion: 'Caída sobre la mano',
            fecha_lesion: fecha(-40),
            estado: 'recuperado',
            gravedad: 'leve',
            parte_cuerpo: 'Muñeca',
            puede_entrenar: true,
            creado_en: instante(-40, 18),
          }),
          lesion(LESIONES.espaldaAdrian, N.adrian, {
            descripcion: 'Dolor de espalda, en revisión',
            fecha_lesion: fecha(-3),
            estado: 'activa',
            creado_en: instante(-3, 18),
          }),
        ],
      ],
    ],
  };
}
