/*
 * Turns short tables and day offsets into the children's part of the seed: rows grouped by table
 * name, plus the bytes of two stored documents. NINOS_DEMO holds the children as compact tuples,
 * and semillaNinos expands them into rows, taking birth years from the day the seed is loaded. Two
 * small helpers make the document bytes, one writing a PDF by hand and the other decoding a PNG.
 * Those bytes serve both the stored files and their table rows, so path and size agree. Row ids
 * come from the shared id constants, which lets tests look rows up by name.
 */
import {
  ASIGNACIONES,
  CAPTURAS,
  CATEGORIAS,
  CLUB,
  CONTACTOS,
  DOCUMENTOS,
  GRUPOS,
  LESIONES,
  MEDICIONES,
  NINOS,
  NOTAS,
  PRUEBAS,
  RECOMENDACIONES,
  RESULTADOS,
  SALUD,
  SEDES,
  USUARIOS,
} from './ids';
import { FOTOS_DE_LAURA } from './calendario';
import type { ArchivoSemilla, ContextoSemilla, Fila, Semilla } from './tipos';

/**
 * The demo club's children: two categories (Sub-10, Sub-12) at two venues (Norte, Sur), a training
 * group for each (Sub-10 Norte, which trains every Sub-10 child, and Sub-12 Sur), 27 children and
 * their families (one without a category yet, one whose sex is not recorded, one who left the
 * club), the coaches' assignments, a few injuries (one child to train with care, two kept off, one
 * recovered), and Diego's record: his medical card (an insurer, no policy), two emergency contacts,
 * four measurements over the year (one cancelled), two recommendations, two coach's notes (one only
 * stars), an injury he recovered from and one in treatment that lets him train with care, and two of
 * the three documents the club asks for (CURP, school card, passport), his CURP and his visa, with
 * their files; Ximena, whose sex is not recorded, has two measurements. The club's physical tests
 * (four in use, one in seconds; one retired) and Diego's results: a faster sprint, the same jump
 * twice, one set of sit-ups. Ages follow the year the seed is loaded.
 */

const N = NINOS;

/** name, surname, shirt number, category, venue, sex, birthday (month and day). */
type Nino = [
  keyof typeof NINOS,
  string,
  string,
  number,
  keyof typeof CATEGORIAS | null,
  keyof typeof SEDES,
  'masculino' | 'femenino' | null,
  string,
];

/**
 * The first item is the key into NINOS that gives the row its id, and the rest must stay in the
 * order semillaNinos destructures. Birthdays need two digits for month and day, since they are
 * joined to a year as text: '03-14' for Diego in a 2026 seed gives 2026 - 9 = 2017, so
 * '2017-03-14'. None is 29 February, which would not exist in most years. Shirt numbers repeat
 * across venues and categories (10 is worn by Santiago, Sofía and Lucas) but not within one
 * category at one venue.
 */
export const NINOS_DEMO: readonly Nino[] = [
  ['diego', 'Diego', 'Méndez Ruiz', 7, 'sub10', 'norte', 'masculino', '03-14'],
  ['mateo', 'Mateo', 'García López', 9, 'sub10', 'norte', 'masculino', '05-02'],
  ['santiago', 'Santiago', 'Hernández Cruz', 10, 'sub10', 'norte', 'masculino', '01-20'],
  ['emiliano', 'Emiliano', 'Martínez Soto', 4, 'sub10', 'norte', 'masculino', '07-09'],
  ['leonardo', 'Leonardo', 'Pérez Vargas', 5, 'sub10', 'norte', 'masculino', '04-15'],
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
  ['rodrigo', 'Rodrigo', 'Vázquez Lara', 6, null, 'sur', 'masculino', '08-01'],
  ['maximiliano', 'Maximiliano', 'Cabrera Núñez', 2, 'sub12', 'sur', 'masculino', '03-09'],
  ['ximena', 'Ximena', 'Ortega Bravo', 1, 'sub12', 'sur', null, '05-30'],
  ['emilia', 'Emilia', 'Paredes Rocha', 13, 'sub12', 'sur', 'femenino', '10-27'],
];

/** The years of age a category's children turn this year (a child without one, as Sub-12). */
const EDAD: Record<keyof typeof CATEGORIAS, number> = { sub10: 9, sub12: 11 };

/** A one-page PDF with one line of plain ASCII text, for the demo's stored documents. */
function pdfDeDemo(linea: string): Uint8Array<ArrayBuffer> {
  const contenido = `BT /F1 18 Tf 72 720 Td (${linea}) Tj ET`;
  // Position fixes the object number: the first entry becomes object 1, and references such as "4
  // 0 R" rely on that, so reordering or inserting an entry means renumbering them. /Length covers
  // only the content, not the line breaks around it; the CURP line has 40 characters, so its
  // stream is 24 + 40 + 7 = 71 long.
  const objetos = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${contenido.length} >>\nstream\n${contenido}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const desde: number[] = [];
  objetos.forEach((o, i) => {
    // The offset must be taken before the object is appended, because the cross-reference table
    // points to where each object begins. The header is 9 characters long, so object 1 starts at
    // 9; it takes 49 characters, so object 2 starts at 58.
    desde.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // Also taken before appending, so that startxref leads to the word "xref" itself.
  const xref = pdf.length;
  // Entry 0 is the head of the free list that the format requires, hence one entry more than there
  // are objects: 6 for 5. An entry must be exactly 20 bytes, which is why the offset is padded to
  // 10 digits and a space stands before the line break. Object 1 becomes "0000000009 00000 n".
  pdf += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n${desde.map((d) => `${String(d).padStart(10, '0')} 00000 n \n`).join('')}`;
  // /Size is the highest object number plus one, and /Root names the catalog, which is object 1.
  // Readers start from the end of the file, where startxref tells them the table's offset.
  pdf += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // UTF-8 writes one byte per ASCII character, so the character counts used above for offsets and
  // /Length are also byte counts. An accented letter would take two bytes and shift them. The cast
  // changes only the type.
  return new TextEncoder().encode(pdf) as Uint8Array<ArrayBuffer>;
}

/** A small PNG of a card with a navy band, standing for a picture of a visa. */
const PNG_VISA =
  'iVBORw0KGgoAAAANSUhEUgAAAHgAAABMCAIAAAAp7eQ+AAAAuklEQVR42u3bwQmAMBBFwXRiR1ZmBanAImzEm2cbCIIHaxAlJNmBV8GcPhuSpnlRhRIC0KAFGjRoCqBBCzRo0BRAgxZo0KAFeiDoct2qEGjQoAUaNGgEoCNB53XrsVcE+3H+FWjQoEGDHhE6QqBBgwYNGjRo0IGgO93RXwINGjRo0KCtDtCgQYMGDRo0aLeO1p4BQYMGDRo0aKsDNGjQoEGDBg0aNGjQvr8JNGjQAg1aoEGDFmjQAt1WD/+RP4K6iQNIAAAAAElFTkSuQmCC';

/**
 * atob gives a string with one character per byte, codes 0 to 255, so no value wraps when stored.
 * It throws on text that is not valid base64.
 */
function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  // The mapping function is needed: without it a letter would be converted as a number, giving NaN
  // and so a 0 byte.
  return Uint8Array.from(atob(texto), (letra) => letra.charCodeAt(0));
}

/**
 * Returns pairs of table name and rows, with a table placed after those of this area that its rows
 * refer to: club, categories and venues before children, children before injuries and documents,
 * tests before results. Keep that order when adding a table. It creates no accounts and leaves out
 * usuarios, which semillaDelClub reads as an empty list.
 */
export function semillaNinos({ fecha, instante }: ContextoSemilla): Semilla {
  // Day 0 is the club's date, not the UTC one: a seed loaded at 02:00 UTC on 1 January 2027 still
  // counts as 2026. The children reach their category's age at some point in that year, so one
  // whose birthday is yet to come is a year younger.
  const anio = Number(fecha(0).slice(0, 4));
  // datos is spread last, so a call could replace the defaults. A field that a call omits stays
  // off the row instead of becoming null: Adrián's injury, still being looked into, has no
  // gravedad, parte_cuerpo or puede_entrenar.
  const lesion = (id: string, nino_id: string, datos: Fila): Fila => ({ id, nino_id, registrado_por: USUARIOS.patricia, ...datos });
  // One list feeds both the stored files and the documentos rows, so the bytes are built once and
  // tamano_bytes is their real length. Paths begin with the child's id. Of the kinds in the club's
  // documentos_requeridos only 'curp' appears here; 'visa' is an extra one. The PDF's text drops
  // its accents to stay ASCII.
  const documentos = [
    { id: DOCUMENTOS.curpDiego, tipo: 'curp', ruta: `${N.diego}/curp.pdf`, nombre: 'CURP Diego.pdf', mime: 'application/pdf', bytes: pdfDeDemo('CURP de demostracion - Diego Mendez Ruiz') },
    { id: DOCUMENTOS.visaDiego, tipo: 'visa', ruta: `${N.diego}/visa.png`, nombre: 'visa.png', mime: 'image/png', bytes: deBase64(PNG_VISA) },
  ];
  // Here tipo is the MIME type, whereas in the documentos rows tipo is the kind of document and
  // the MIME type goes to tipo_mime. ruta must equal the row's archivo_url for the file to be
  // found.
  const archivos: ArchivoSemilla[] = documentos.map((d) => ({ cubeta: 'documentos-ninos', ruta: d.ruta, tipo: d.mime, bytes: d.bytes }));
  // Rows default to Diego, and extra comes last so that it can override: Ximena's two pass their
  // own nino_id. The cancelled one shares its day with the good one but moves creado_en to 17:00,
  // so the story reads in order: 92 kg typed at 17:00, 29.8 kg entered at 18:00, the wrong row
  // cancelled at 19:00.
  const medicion = (id: string, dias: number, peso_kg: number, estatura_cm: number, extra: Fila = {}): Fila => ({
    id,
    nino_id: N.diego,
    fecha: fecha(dias),
    peso_kg,
    estatura_cm,
    registrado_por: USUARIOS.patricia,
    creado_en: instante(dias, 18),
    ...extra,
  });
  // A child without a category keeps a null categoria_id but takes Sub-12's age, so Rodrigo is
  // born on 2015-08-01 in a 2026 seed. Conditional spreads add columns just to the children
  // concerned: a photo, an image permission, a departure. resultados_prueba appears twice, which
  // works because semillaDelClub joins the pairs without merging them by table. In its first block
  // the tuples mix strings and numbers, hence the cast on dias; the second uses "as const", which
  // keeps the names usable as keys of N.
  return {
    archivos,
    filas: [
      ['clubes', [{ id: CLUB, nombre: 'Velmora FC', documentos_requeridos: ['curp', 'credencial_escolar', 'pasaporte'] }]],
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
          categoria_id: categoria === null ? null : CATEGORIAS[categoria],
          sede_id: SEDES[sede],
          sexo,
          fecha_nacimiento: `${anio - EDAD[categoria ?? 'sub12']}-${cumple}`,
          ...(clave === 'diego' || clave === 'sofia' ? { foto_url: FOTOS_DE_LAURA[clave] } : {}),
          // His family did not authorise the use of his image.
          ...(clave === 'nicolas' ? { permiso_imagen: false } : {}),
          ...(clave === 'emilia'
            ? { activo: false, baja_en: instante(-45, 11), baja_motivo: 'La familia se mudó a Monterrey' }
            : {}),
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
          lesion(SALUD.lesionDiegoRecuperada, N.diego, {
            descripcion: 'Esguince al caer en un partido',
            fecha_lesion: fecha(-200),
            estado: 'recuperado',
            gravedad: 'moderada',
            parte_cuerpo: 'Muñeca izquierda',
            puede_entrenar: true,
            creado_en: instante(-200, 19),
          }),
          lesion(SALUD.lesionDiegoTratamiento, N.diego, {
            descripcion: 'Sobrecarga después del torneo',
            fecha_lesion: fecha(-8),
            estado: 'en_tratamiento',
            gravedad: 'leve',
            parte_cuerpo: 'Pantorrilla derecha',
            puede_entrenar: true,
            creado_en: instante(-8, 18),
          }),
        ],
      ],
      [
        'fichas_medicas',
        [
          {
            nino_id: N.diego,
            tipo_sangre: 'O+',
            alergias: 'Penicilina',
            aseguradora: 'Seguros Atlas',
            actualizado_por: USUARIOS.patricia,
            actualizado_en: instante(-60, 10),
          },
        ],
      ],
      [
        'contactos_emergencia',
        [
          { id: CONTACTOS.diegoMama, nino_id: N.diego, nombre: 'Laura Méndez', parentesco: 'Mamá', telefono: '55 1234 5678', prioridad: 2 },
          { id: CONTACTOS.diegoPapa, nino_id: N.diego, nombre: 'Roberto Méndez', parentesco: 'Papá', telefono: '55 8765 4321', prioridad: 1 },
        ],
      ],
      [
        'mediciones',
        [
          medicion(SALUD.medicionDiegoVerano, -300, 27.2, 128),
          medicion(MEDICIONES.diegoInvierno, -120, 28.5, 131),
          medicion(MEDICIONES.diegoReciente, -30, 29.8, 133.5),
          medicion(MEDICIONES.diegoCancelada, -30, 92, 133.5, {
            creado_en: instante(-30, 17),
            cancelada_en: instante(-30, 19),
            cancelada_motivo: 'Se capturó mal el peso',
          }),
          medicion(SALUD.medicionXimenaPrimera, -90, 38, 145, { nino_id: N.ximena }),
          medicion(SALUD.medicionXimenaSegunda, -20, 39.5, 146.5, { nino_id: N.ximena }),
        ],
      ],
      [
        'recomendaciones',
        [
          {
            id: RECOMENDACIONES.diegoNutricion,
            nino_id: N.diego,
            tipo: 'nutricion',
            contenido: 'Una fruta y agua antes de entrenar; evitar jugos envasados.',
            autor_id: USUARIOS.patricia,
            creado_en: instante(-10, 12),
          },
          {
            id: SALUD.recomendacionDiegoFisio,
            nino_id: N.diego,
            tipo: 'fisioterapia',
            contenido: 'Estirar la pantorrilla diez minutos después de cada entrenamiento.',
            autor_id: USUARIOS.patricia,
            creado_en: instante(-7, 11),
          },
        ],
      ],
      [
        'notas_desempeno',
        [
          {
            id: NOTAS.diegoJorge,
            nino_id: N.diego,
            nota: 'Buena lectura del juego; trabajar el pase con la izquierda.',
            calificacion: 4,
            autor_id: USUARIOS.jorge,
            creado_en: instante(-2, 19),
          },
          { id: SALUD.notaDiegoEstrellas, nino_id: N.diego, nota: null, calificacion: 5, autor_id: USUARIOS.jorge, creado_en: instante(-16, 19) },
        ],
      ],
      [
        'documentos',
        documentos.map((d) => ({
          id: d.id,
          nino_id: N.diego,
          tipo: d.tipo,
          archivo_url: d.ruta,
          nombre_original: d.nombre,
          tamano_bytes: d.bytes.length,
          tipo_mime: d.mime,
          actualizado_en: instante(-12, 21),
        })),
      ],
      [
        'pruebas_fisicas',
        [
          { id: PRUEBAS.velocidad, club_id: CLUB, nombre: 'Velocidad 30 m', unidad: 'segundos', mas_es_mejor: false, descripcion: 'Salida parada, cronómetro en mano.', orden: 1 },
          { id: PRUEBAS.salto, club_id: CLUB, nombre: 'Salto de longitud', unidad: 'centimetros', mas_es_mejor: true, orden: 2 },
          { id: PRUEBAS.abdominales, club_id: CLUB, nombre: 'Abdominales en 1 minuto', unidad: 'repeticiones', mas_es_mejor: true, orden: 3 },
          { id: PRUEBAS.vueltas, club_id: CLUB, nombre: 'Resistencia 6 minutos', unidad: 'vueltas', orden: 4 },
          { id: PRUEBAS.lanzamiento, club_id: CLUB, nombre: 'Lanzamiento de balón', unidad: 'metros', mas_es_mejor: true, activa: false, orden: 5 },
        ],
      ],
      [
        'resultados_prueba',
        [
          [RESULTADOS.velocidadDiegoAntes, PRUEBAS.velocidad, -90, 6.4],
          [RESULTADOS.velocidadDiegoDespues, PRUEBAS.velocidad, -20, 6.1],
          [RESULTADOS.saltoDiegoAntes, PRUEBAS.salto, -90, 142],
          [RESULTADOS.saltoDiegoDespues, PRUEBAS.salto, -20, 142],
          [RESULTADOS.abdominalesDiego, PRUEBAS.abdominales, -20, 24],
        ].map(([id, prueba_id, dias, valor]) => ({
          id,
          club_id: CLUB,
          nino_id: N.diego,
          prueba_id,
          fecha: fecha(dias as number),
          valor,
          registrado_por: USUARIOS.jorge,
        })),
      ],
      [
        // A month-old capture of Leonardo and Santiago (Jorge's assignment) in the sprint and the laps,
        // so the capture screen shows their latest result and, once the day's is saved, a comparison.
        'resultados_prueba',
        (
          [
            [CAPTURAS.velocidadLeonardo, 'leonardo', PRUEBAS.velocidad, 6.3],
            [CAPTURAS.velocidadSantiago, 'santiago', PRUEBAS.velocidad, 5.9],
            [CAPTURAS.vueltasLeonardo, 'leonardo', PRUEBAS.vueltas, 7],
            [CAPTURAS.vueltasSantiago, 'santiago', PRUEBAS.vueltas, 8],
          ] as const
        ).map(([id, nino, prueba_id, valor]) => ({
          id,
          club_id: CLUB,
          nino_id: N[nino],
          prueba_id,
          fecha: fecha(-30),
          valor,
          registrado_por: USUARIOS.jorge,
        })),
      ],
    ],
  };
}
