import { COBROS, COMUNICADOS, CUOTAS, NINOS, PAGOS, USUARIOS } from './ids';
import type { ContextoSemilla, Fila, Semilla } from './tipos';

/**
 * The demo club's charges, payments and how to pay it. The tournament charges of the notices'
 * registrations: Torneo de Primavera, Diego's pending (pay by the notice's day, in 10 days) and
 * Mateo's paid; Copa Sur, Pablo's paid, and Andrés's cancelled charge beside the pending one of his
 * second registration. Laura's family: Diego's fee of this month with the sibling discount (due in
 * 3 days), his next fee (due in 20) with a rejected transfer, his uniform (due in 15) with a receipt
 * under review, and his tournament charge; Sofía's fee of last month, overdue, two paid charges
 * (by transfer, in cash) and a cancelled one: four to pay, one overdue. Alejandro's: Lucas's first,
 * partial month, with cents, and his paid registration. Sergio's: Thiago's three overdue fees. The
 * club's bank details: a CLABE written with blanks, no instructions, the card button shown.
 */

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

export function semillaCobros({ fecha, instante }: ContextoSemilla): Semilla {
  const [anio, mes] = fecha(0).split('-').map(Number);
  /** The month `k` months from this one: its name and its period text. */
  const mesDe = (k: number) => {
    const i = (((mes - 1 + k) % 12) + 12) % 12;
    const a = anio + Math.floor((mes - 1 + k) / 12);
    return { nombre: MESES[i], periodo: `${a}-${String(i + 1).padStart(2, '0')}` };
  };

  const cobro = (id: string, nino_id: string, datos: Fila): Fila => ({
    id,
    concepto: null,
    periodo: null,
    nino_id,
    descuento_pct: null,
    descuento_motivo: null,
    comunicado_id: null,
    estado: 'pendiente',
    ...datos,
  });
  const torneo = (id: string, nino_id: string, comunicado_id: string, descripcion: string, datos: Fila): Fila =>
    cobro(id, nino_id, { concepto: 'Torneo', descripcion, comunicado_id, ...datos });
  const primavera = (id: string, nino_id: string, estado: string) =>
    torneo(id, nino_id, COMUNICADOS.torneoPrimavera, 'Torneo de Primavera', { monto: 450, fecha_limite: fecha(10), estado });
  const copaSur = (id: string, nino_id: string, estado: string) =>
    torneo(id, nino_id, COMUNICADOS.copaSur, 'Copa Sur', { monto: 350, fecha_limite: fecha(12), estado });
  const mensualidad = (id: string, nino_id: string, meses: number, dias: number, datos: Fila = {}): Fila => {
    const m = mesDe(meses);
    return cobro(id, nino_id, {
      concepto: 'Mensualidad',
      descripcion: `Mensualidad de ${m.nombre}`,
      periodo: m.periodo,
      monto: 600,
      fecha_limite: fecha(dias),
      ...datos,
    });
  };

  const pago = (id: string, cobro_id: string, monto: number, datos: Fila): Fila => ({
    id,
    cobro_id,
    monto,
    motivo: null,
    referencia: null,
    comprobante_url: null,
    revisado_por: null,
    revisado_en: null,
    ...datos,
  });
  /** Cash the treasurer took `dias` days from today, approved at once. */
  const efectivo = (id: string, cobro_id: string, monto: number, dias: number): Fila =>
    pago(id, cobro_id, monto, {
      metodo: 'efectivo',
      estado: 'aprobado',
      fecha_pago: fecha(dias),
      registrado_por: USUARIOS.ricardo,
      revisado_por: USUARIOS.ricardo,
      revisado_en: instante(dias, 18),
      creado_en: instante(dias, 18),
    });
  const comprobante = (nino: string, cobro_id: string, dias: number) => `${nino}/${cobro_id}-${Date.parse(instante(dias, 20))}.jpg`;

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

          mensualidad(CUOTAS.mesDiego, NINOS.diego, 0, 3, { descuento_pct: 10, descuento_motivo: 'hermano' }),
          mensualidad(CUOTAS.siguienteDiego, NINOS.diego, 1, 20),
          cobro(CUOTAS.uniformeDiego, NINOS.diego, { concepto: 'Uniforme', descripcion: 'Uniforme de juego', monto: 850, fecha_limite: fecha(15) }),
          mensualidad(CUOTAS.vencidaSofia, NINOS.sofia, -1, -5),
          mensualidad(CUOTAS.pagadaSofia, NINOS.sofia, -2, -35, { estado: 'pagado' }),
          cobro(CUOTAS.inscripcionSofia, NINOS.sofia, {
            concepto: 'Inscripción',
            descripcion: 'Inscripción de temporada',
            monto: 1200,
            fecha_limite: fecha(-60),
            estado: 'pagado',
          }),
          cobro(CUOTAS.canceladaSofia, NINOS.sofia, {
            concepto: 'Clínica',
            descripcion: 'Clínica de porteras',
            monto: 300,
            fecha_limite: fecha(7),
            estado: 'cancelado',
          }),

          mensualidad(CUOTAS.proporcionalLucas, NINOS.lucas, 0, 8, {
            descripcion: `Mensualidad proporcional de ${mesDe(0).nombre}`,
            monto: 387.1,
          }),
          cobro(CUOTAS.inscripcionLucas, NINOS.lucas, {
            concepto: 'Inscripción',
            descripcion: 'Inscripción de temporada',
            monto: 1200,
            fecha_limite: fecha(-10),
            estado: 'pagado',
          }),

          mensualidad(CUOTAS.hace2MesesThiago, NINOS.thiago, -3, -65),
          mensualidad(CUOTAS.haceUnMesThiago, NINOS.thiago, -2, -35),
          mensualidad(CUOTAS.mesThiago, NINOS.thiago, -1, -5),
        ],
      ],
      [
        'pagos',
        [
          pago(PAGOS.rechazadoDiego, CUOTAS.siguienteDiego, 600, {
            metodo: 'transferencia',
            estado: 'rechazado',
            fecha_pago: fecha(-2),
            motivo: 'La referencia no coincide con ningún depósito',
            referencia: '4471209',
            comprobante_url: comprobante(NINOS.diego, CUOTAS.siguienteDiego, -2),
            registrado_por: USUARIOS.laura,
            creado_en: instante(-2, 20),
          }),
          pago(PAGOS.uniformeEnRevision, CUOTAS.uniformeDiego, 850, {
            metodo: 'deposito',
            estado: 'por_revisar',
            fecha_pago: fecha(-1),
            comprobante_url: comprobante(NINOS.diego, CUOTAS.uniformeDiego, -1),
            registrado_por: USUARIOS.laura,
            creado_en: instante(-1, 20),
          }),
          pago(PAGOS.transferenciaSofia, CUOTAS.pagadaSofia, 600, {
            metodo: 'transferencia',
            estado: 'aprobado',
            fecha_pago: fecha(-38),
            referencia: '3390215',
            comprobante_url: comprobante(NINOS.sofia, CUOTAS.pagadaSofia, -38),
            registrado_por: USUARIOS.laura,
            revisado_por: USUARIOS.ricardo,
            revisado_en: instante(-37, 11),
            creado_en: instante(-38, 20),
          }),
          efectivo(PAGOS.efectivoSofia, CUOTAS.inscripcionSofia, 1200, -62),
          efectivo(PAGOS.efectivoLucas, CUOTAS.inscripcionLucas, 1200, -12),
        ],
      ],
      [
        'config_cobros',
        [
          {
            id: 1,
            tarjeta_visible: true,
            pago_banco: 'BBVA México',
            pago_clabe: ' 012 180 001234 567890 ',
            pago_titular: 'Club Deportivo Velmora FC, A.C.',
            pago_instrucciones: null,
          },
        ],
      ],
    ],
  };
}
