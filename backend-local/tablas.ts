import { randomUUID } from 'node:crypto';
import type { ContextoFila, Cubeta, Fila, Tablas } from './esquema';
import { textoInstante } from './tiempo';

/** Defaults shared by the tables. */
export const nuevoId = () => randomUUID();
export const ahoraTexto = (c: ContextoFila) => textoInstante(c.ahora().getTime());

export const ROLES = ['papa', 'entrenador', 'staff_medico', 'tesorero', 'admin'] as const;

const esSuyo = (columna: string) => (f: Fila, c: ContextoFila) => c.usuario !== null && f[columna] === c.usuario.id;
const soloCambia = (cambios: Fila, permitidas: string[]) => Object.keys(cambios).every((k) => permitidas.includes(k));

/**
 * The club's tables. Rules chosen here, where the backend decides:
 * - `perfiles`: each user reads only their own row; they may change only `telefono` and
 *   `debe_cambiar_contrasena` of it. Staff reading other people's names comes with the screens that need it.
 * - `roles_usuario`: each user reads only their own roles; nobody writes them through the API.
 * - `config_club`: any signed-in user reads it (the anonymous role sees nothing); nobody writes it.
 * - `avisos`: each user reads only their own rows and may set only `leido_en`; rows are made by the backend.
 */
export const TABLAS: Tablas = {
  perfiles: {
    columnas: {
      id: { tipo: 'uuid' },
      nombre: { tipo: 'text', defecto: '' },
      debe_cambiar_contrasena: { tipo: 'bool', defecto: false },
      desactivado_en: { tipo: 'timestamptz', nulo: true },
      suspendido_en: { tipo: 'timestamptz', nulo: true },
      suspendido_motivo: { tipo: 'text', nulo: true },
      telefono: { tipo: 'text', nulo: true, largoMax: 30 },
    },
    clave: ['id'],
    reglas: {
      leer: esSuyo('id'),
      actualizar: (antes, _despues, cambios, c) =>
        esSuyo('id')(antes, c) && soloCambia(cambios, ['telefono', 'debe_cambiar_contrasena']),
    },
  },

  roles_usuario: {
    columnas: {
      usuario_id: { tipo: 'uuid' },
      rol: { tipo: 'text', valores: ROLES },
    },
    clave: ['usuario_id', 'rol'],
    referencias: { usuario_id: { tabla: 'perfiles' } },
    reglas: { leer: esSuyo('usuario_id') },
  },

  config_club: {
    columnas: {
      id: { tipo: 'int', defecto: 1 },
      sesion_min_admin: { tipo: 'int', defecto: 30 },
      sesion_min_medico: { tipo: 'int', defecto: 30 },
      sesion_min_tesorero: { tipo: 'int', defecto: 30 },
      sesion_min_papa: { tipo: 'int', defecto: 15 },
      sesion_min_entrenador: { tipo: 'int', defecto: 120 },
      papas_sin_internet: { tipo: 'bool', defecto: true },
    },
    clave: ['id'],
    checks: [
      {
        nombre: 'config_club_sesion_min_check',
        prueba: (f) =>
          ['sesion_min_admin', 'sesion_min_medico', 'sesion_min_tesorero', 'sesion_min_papa', 'sesion_min_entrenador'].every(
            (k) => f[k] === null || ((f[k] as number) >= 1 && (f[k] as number) <= 1440),
          ),
      },
    ],
    reglas: { leer: (_f, c) => c.usuario !== null },
  },

  avisos: {
    columnas: {
      id: { tipo: 'uuid', defecto: nuevoId },
      usuario_id: { tipo: 'uuid' },
      tipo: { tipo: 'text' },
      titulo: { tipo: 'text' },
      cuerpo: { tipo: 'text', nulo: true },
      enlace: { tipo: 'text', nulo: true },
      leido_en: { tipo: 'timestamptz', nulo: true },
      creado_en: { tipo: 'timestamptz', defecto: ahoraTexto },
    },
    clave: ['id'],
    referencias: { usuario_id: { tabla: 'perfiles' } },
    reglas: {
      leer: esSuyo('usuario_id'),
      actualizar: (antes, _despues, cambios, c) => esSuyo('usuario_id')(antes, c) && soloCambia(cambios, ['leido_en']),
    },
  },
};

const LIMITE_ARCHIVO = 5_242_880;

/** Buckets. For now any signed-in user uploads, replaces, removes and links any path. */
export const CUBETAS: Record<string, Cubeta> = {
  'fotos-ninos': { limiteBytes: LIMITE_ARCHIVO, tipos: ['image/jpeg'] },
  'documentos-ninos': { limiteBytes: LIMITE_ARCHIVO, tipos: ['application/pdf', 'image/png', 'image/webp', 'image/jpeg'] },
  'fotos-eventos': { limiteBytes: LIMITE_ARCHIVO, tipos: ['image/jpeg'] },
  'comprobantes-pago': { limiteBytes: LIMITE_ARCHIVO, tipos: ['image/jpeg'] },
};
