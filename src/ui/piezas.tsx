// The view kit: the general pieces and the domain pieces built on them.

export * from './piezas/generales';
export * from './piezas/dominio';
