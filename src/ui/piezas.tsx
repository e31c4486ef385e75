// The view kit: the icons, the general pieces and the domain pieces built on them.

export * from './iconos';
export * from './piezas/generales';
export * from './piezas/dominio';
