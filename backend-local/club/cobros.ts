import { LIMITE_ARCHIVO, type Area } from './tipos';

/** Charges and payments: for now the bucket of payment receipts; any signed-in user writes and links any path. */
export const cobros: Area = {
  nombre: 'cobros',
  sql: '',
  cubetas: { 'comprobantes-pago': { limiteBytes: LIMITE_ARCHIVO, tipos: ['image/jpeg'] } },
};
