import { LIMITE_ARCHIVO, type Area } from './tipos';

/** Children: for now their buckets (photos, documents); any signed-in user writes and links any path. */
export const ninos: Area = {
  nombre: 'ninos',
  sql: '',
  cubetas: {
    'fotos-ninos': { limiteBytes: LIMITE_ARCHIVO, tipos: ['image/jpeg'] },
    'documentos-ninos': { limiteBytes: LIMITE_ARCHIVO, tipos: ['application/pdf', 'image/png', 'image/webp', 'image/jpeg'] },
  },
};
