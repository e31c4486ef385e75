// Cash taken at the club: the treasurer or an admin picks one of the child's
// pending charges, confirms the amount handed over and the day, and the payment
// is written approved through the store's queue, so it is kept on the phone
// without signal. Only a payment that reached the club at once asks the portal
// to tell the family; a queued one never does, not even once it is replayed.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Almacen, type Fila, type Operacion } from '../../almacen';
import { datos, descendente, ErrorDelServidor, fechaCorta, sesion, supabase, tocarTimbreDelPortal, usuarioActualId } from '../../config';
import { textoDia, textoLocal } from '../../fechas';
import { leerDecimal, textoNumero } from '../../numeros';
import { CampoTexto } from '../../ui/campo';
import { mostrarHoja, useCerrarHoja, useContextoDeHoja, type ContextoDeHoja } from '../../ui/hoja';
import { mostrarMensaje } from '../../ui/mensajes';
import { BotonPrincipal, Icono, Tocable } from '../../ui/piezas';
import { elegirFecha } from '../../ui/selector_fecha';
import { Tipo, useColores } from '../../ui/tema';

// ---------------------------------------------------------------------------
// Rules

/** An amount as text, without a final ".00": 600, "600.00" and 600.5 give "600", "600" and "600.5". */
export function _limpia(v: unknown): string {
  const t = typeof v === 'number' ? textoNumero(v) : typeof v === 'string' ? v : '';
  return t.endsWith('.00') ? t.slice(0, -3) : t;
}

/**
 * The amount typed, read as the app reads every decimal: a point or a single
 * decimal comma ("35,5"); a thousands separator ("1,200") or two separators
 * do not read, so they are never taken for a smaller amount. Null when it does
 * not read or is not above 0.
 */
export function leerMonto(texto: string): number | null {
  const n = leerDecimal(texto);
  return n === null || n <= 0 ? null : n;
}

export const TEXTO_MONTO_INVALIDO = 'Revisa el monto: usa punto, como 600.00';

/** The approved cash payment's row, registered and reviewed by the user, stamped with the phone's local time. */
export function filaDePago(cobroId: string, monto: number, dia: Date, uid: string, ahora: Date): Fila {
  return {
    cobro_id: cobroId,
    monto,
    metodo: 'efectivo',
    fecha_pago: textoDia(dia),
    estado: 'aprobado',
    registrado_por: uid,
    revisado_por: uid,
    revisado_en: textoLocal(ahora),
  };
}

/** The message of a write that failed. */
export function textoDeFalloDelPago(e: unknown): string {
  if (e instanceof ErrorDelServidor) return `No se pudo registrar el pago: ${e.message}`;
  return `No se pudo registrar el pago. (${e instanceof Error ? e.message : String(e)})`;
}

// ---------------------------------------------------------------------------
// The flow

/** The child's pending charges, latest deadline first; fails without a connection. */
async function cobrosPendientes(ninoId: string): Promise<Fila[]> {
  const filas = await datos(
    supabase
      .from('cobros')
      .select('id, descripcion, monto, fecha_limite')
      .eq('nino_id', ninoId)
      .eq('estado', 'pendiente')
      .order('fecha_limite', descendente),
  );
  return (filas ?? []) as Fila[];
}

/** Asks the portal to tell the family of the charge's newest approved payment; every failure is silent. */
export async function _avisarDelPago(cobroId: string): Promise<void> {
  try {
    const filas = (await datos(
      supabase.from('pagos').select('id').eq('cobro_id', cobroId).eq('estado', 'aprobado').order('creado_en', descendente).limit(1),
    )) as Fila[] | null;
    const pago = filas?.[0];
    const token = sesion()?.access_token;
    if (pago === undefined || usuarioActualId() === null || !token) return;
    await tocarTimbreDelPortal(token, { pago_id: pago.id });
  } catch {
    // The notice is best effort.
  }
}

type Eleccion = [cobroId: string, monto: string, dia: Date];

/**
 * The cash payment from the record: `sigue` says whether the record is still
 * shown to the user who started it; once it is not, nothing more is shown.
 */
export async function _dialogoPagoEfectivo(ninoId: string, ctx: ContextoDeHoja, sigue: () => boolean): Promise<void> {
  let cobros: Fila[];
  try {
    cobros = await cobrosPendientes(ninoId);
  } catch {
    if (sigue()) mostrarMensaje('Sin internet: para registrar un pago hace falta señal.');
    return;
  }
  if (!sigue()) return;
  if (cobros.length === 0) {
    mostrarMensaje('Este niño no debe nada ahora mismo.');
    return;
  }
  const eleccion = await mostrarHoja<Eleccion>(ctx, {
    titulo: 'Registrar pago en efectivo',
    contenido: <_HojaPagoEfectivo cobros={cobros} />,
    queSigue: 'Queda pagado al instante y a la familia le llega el aviso. Queda anotado que lo registraste tú.',
  });
  if (eleccion === undefined || !sigue()) return;
  const [cobroId, textoMonto, dia] = eleccion;
  const monto = leerMonto(textoMonto);
  if (monto === null) {
    mostrarMensaje(TEXTO_MONTO_INVALIDO);
    return;
  }
  const uid = usuarioActualId();
  if (uid === null) return;
  const op: Operacion = { tipo: 'insert', tabla: 'pagos', datos: filaDePago(cobroId, monto, dia, uid, new Date()) };
  try {
    const encolado = await Almacen.ejecutarOEncolar(op);
    if (!sigue()) return;
    if (encolado) {
      mostrarMensaje('Sin internet: el pago quedó guardado en el teléfono y se manda solo al volver la señal.');
      return;
    }
    await _avisarDelPago(cobroId);
    if (sigue()) mostrarMensaje('Pago registrado.');
  } catch (e) {
    if (sigue()) mostrarMensaje(textoDeFalloDelPago(e));
  }
}

// ---------------------------------------------------------------------------
// The sheet

const DIAS_ATRAS = 90;

function _HojaPagoEfectivo({ cobros }: { cobros: Fila[] }) {
  const c = useColores();
  const cerrar = useCerrarHoja<Eleccion>();
  const ctx = useContextoDeHoja();
  const [cobroId, setCobroId] = useState(String(cobros[0].id));
  const [monto, setMonto] = useState(_limpia(cobros[0].monto));
  const [fecha, setFecha] = useState(() => new Date());

  const _elegirDia = async () => {
    const hoy = new Date();
    const primera = new Date(hoy);
    primera.setDate(primera.getDate() - DIAS_ATRAS);
    const dia = await elegirFecha({ inicial: fecha, primera, ultima: hoy, titulo: '¿Qué día lo entregó?', ctx });
    if (dia !== null && ctx.vivo) setFecha(dia);
  };

  return (
    <View style={estilos.columna}>
      <Text style={[Tipo.cuerpo(c, { peso: 700 }), estilos.abajo8]}>¿De qué es?</Text>
      {cobros.map((cobro) => {
        const id = String(cobro.id);
        const elegido = id === cobroId;
        const descripcion = typeof cobro.descripcion === 'string' && cobro.descripcion !== '' ? cobro.descripcion : 'Cobro';
        const limite = typeof cobro.fecha_limite === 'string' ? `Hasta el ${fechaCorta(cobro.fecha_limite)}` : null;
        return (
          <Tocable
            key={id}
            rol="radio"
            estado={{ checked: elegido }}
            etiqueta={`${descripcion}, $${_limpia(cobro.monto)}`}
            alPulsar={() => {
              setCobroId(id);
              setMonto(_limpia(cobro.monto));
            }}
            style={[
              estilos.opcion,
              elegido
                ? { borderWidth: 2, borderColor: c.primario, backgroundColor: c.primarioSuave }
                : { borderWidth: 1, borderColor: c.linea, backgroundColor: c.superficie },
            ]}
          >
            <Icono
              icono={elegido ? 'radio-button-checked' : 'radio-button-unchecked'}
              tamano={20}
              color={elegido ? c.acento : c.textoSuave}
            />
            <View style={estilos.resto}>
              <Text style={Tipo.cuerpo(c, { peso: 600 })}>{descripcion}</Text>
              {limite !== null && <Text style={Tipo.nota(c)}>{limite}</Text>}
            </View>
            <Text style={Tipo.numero(c, 18)}>{`$${_limpia(cobro.monto)}`}</Text>
          </Tocable>
        );
      })}
      <View style={estilos.arriba4}>
        <CampoTexto
          etiqueta="Cuánto entregó"
          valor={monto}
          alCambiar={setMonto}
          teclado="decimal"
          accesorio={undefined}
          ayuda="Viene con lo que debía. Cámbialo si dio otra cantidad"
          testID="monto-efectivo"
        />
      </View>
      <Tocable rol="button" etiqueta={`¿Qué día lo entregó? ${fechaCorta(textoDia(fecha))}`} alPulsar={() => void _elegirDia()} style={[estilos.fecha, { borderColor: c.linea }]}>
        <Icono icono="event" tamano={20} color={c.textoSuave} />
        <View style={estilos.resto}>
          <Text style={Tipo.nota(c)}>¿Qué día lo entregó?</Text>
          <Text style={Tipo.cuerpo(c)}>{fechaCorta(textoDia(fecha))}</Text>
        </View>
      </Tocable>
      <View style={estilos.arriba16}>
        <BotonPrincipal texto="Registrar" anchoCompleto alPulsar={() => cerrar([cobroId, monto, fecha])} />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  columna: { alignSelf: 'stretch' },
  resto: { flex: 1 },
  abajo8: { marginBottom: 8 },
  arriba4: { marginTop: 4 },
  arriba16: { marginTop: 16 },
  opcion: {
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  fecha: { marginTop: 12, minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, padding: 12 },
});
