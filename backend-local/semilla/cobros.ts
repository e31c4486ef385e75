import { COBROS, COMUNICADOS, NINOS } from './ids';
import type { ContextoSemilla, Fila, Semilla } from './tipos';

/**
 * The demo club's charges: so far the tournament charges of the notices' registrations. Torneo de
 * Primavera: Diego's pending (pay by the notice's day, in 10 days) and Mateo's paid; Copa Sur:
 * Pablo's paid, and Andrés's cancelled charge beside the pending one of his second registration.
 * Monthly fees and the payments against charges join this list.
 */

export function semillaCobros({ fecha }: ContextoSemilla): Semilla {
  const torneo = (id: string, nino_id: string, comunicado_id: string, descripcion: string, datos: Fila): Fila => ({
    id,
    concepto: 'Torneo',
    descripcion,
    periodo: null,
    nino_id,
    descuento_pct: null,
    descuento_motivo: null,
    comunicado_id,
    ...datos,
  });
  const primavera = (id: string, nino_id: string, estado: string) =>
    torneo(id, nino_id, COMUNICADOS.torneoPrimavera, 'Torneo de Primavera', { monto: 450, fecha_limite: fecha(10), estado });
  const copaSur = (id: string, nino_id: string, estado: string) =>
    torneo(id, nino_id, COMUNICADOS.copaSur, 'Copa Sur', { monto: 350, fecha_limite: fecha(12), estado });

  return {
    filas: [
      [
        'cobros',
        [
          primavera(COBROS.primaveraDiego, NINOS.diego, 'pendiente'),
          primavera(COBROS.primaveraMateo, NINOS.mateo, 'pagado'),
          copaSur(COBROS.copaSurPablo, NINOS.pablo, 'pagado'),
          copaSur(COBROS.copaSurAndresCancelado, NINOS.andres, 'cancelado'),
          copaSur(COBROS.copaSurAndres, NINOS.andres, 'pendiente'),
        ],
      ],
    ],
  };
}
