import { LIMITE_ARCHIVO, type Area } from './tipos';

/** Events: for now the bucket of their photos; any signed-in user writes and links any path. */
export const eventos: Area = {
  nombre: 'eventos',
  sql: '',
  cubetas: { 'fotos-eventos': { limiteBytes: LIMITE_ARCHIVO, tipos: ['image/jpeg'] } },
};
