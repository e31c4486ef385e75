// The two ways a family pays a charge from the payments tab: a receipt of a
// transfer or deposit, sent for the club to review, and a card payment on the
// portal's page in the phone's browser. Both need signal and go straight to
// the backend or the portal: nothing is queued.
//
// Rules that matter:
// - a receipt's path is built only from ids of UUID form (`esUuid`); a row
//   value never shapes a storage path, and a receipt is never overwritten (a
//   new attempt after a failed insert uploads under a new name);
// - only an absolute https address is opened for a card payment (http only on
//   a loopback host, for the local demo); on the web the window was opened
//   during the tap and is closed whenever no address is opened.

import { useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import type { Fila } from '../../almacen';
import { esUuid, subirArchivo } from '../../archivos';
import { datos, fechaCorta, preguntarAlPortal, sesion, supabase, usuarioActualId } from '../../config';
import { esDireccionWeb } from '../../direccion_web';
import { elegirFoto, type ArchivoElegido, type OrigenFoto } from '../../elegir_foto';
import type { EnlacePreparado } from '../../enlaces';
import { textoDia } from '../../fechas';
import { CampoTexto } from '../../ui/campo';
import { mostrarHoja, useCerrarHoja, useContextoDeHoja, type ContextoDeHoja } from '../../ui/hoja';
import { mostrarMensaje } from '../../ui/mensajes';
import { useMontado } from '../../ui/montado';
import { RecorteAngular } from '../../ui/movimiento';
import { BotonEnlace, BotonPrincipal, ChipEstado, Icono, Opciones, Tocable, useColorDeFondo, type NombreIcono } from '../../ui/piezas';
import { elegirFecha } from '../../ui/selector_fecha';
import { Tipo, useColores } from '../../ui/tema';

export const CUBETA_COMPROBANTES = 'comprobantes-pago';

/** How far back the day paid may go: 180 days. */
export const DIAS_ATRAS_S = 15_552_000;

export type MetodoComprobante = 'transferencia' | 'deposito';

const METODOS: ReadonlyMap<MetodoComprobante, string> = new Map([
  ['transferencia', 'Transferencia'],
  ['deposito', 'Depósito'],
]);

/** What the receipt sheet closes with. */
export interface _Comprobante {
  metodo: MetodoComprobante;
  fecha: Date;
  /** Trimmed; possibly empty. */
  referencia: string;
  foto: ArchivoElegido;
}

// ---------------------------------------------------------------------------
// Rules

/** "<child>/<charge>-<ms>.jpg", or null unless both ids are of UUID form. */
export function rutaComprobante(ninoId: unknown, cobroId: unknown, ms: number): string | null {
  if (!esUuid(ninoId) || !esUuid(cobroId) || !Number.isSafeInteger(ms) || ms < 0) return null;
  return `${ninoId}/${cobroId}-${ms}.jpg`;
}

/** The `pagos` row of a receipt sent for review. */
export function filaDelPago(cobro: Fila, c: _Comprobante, ruta: string, usuario: string): Fila {
  return {
    cobro_id: cobro.id,
    monto: cobro.monto,
    metodo: c.metodo,
    fecha_pago: textoDia(c.fecha),
    referencia: c.referencia.trim() === '' ? null : c.referencia.trim(),
    comprobante_url: ruta,
    estado: 'por_revisar',
    registrado_por: usuario,
  };
}

export function textoFalloEnvio(e: unknown): string {
  const causa = e instanceof Error ? e.message : String(e);
  return `No se pudo enviar. Revisa tu internet e intenta de nuevo. Si sigue fallando, escríbele al club. (${causa})`;
}

const LOCALES = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The card payment's address when it may be opened: an absolute https address, or http on a
 * loopback host (the local demo's portal). Anything else (javascript:, intent:, relative,
 * malformed) is null.
 */
export function direccionDePago(url: unknown): string | null {
  if (!esDireccionWeb(url)) return null;
  const [, esquema, resto] = /^(https?):\/\/(.*)$/i.exec(url) ?? [];
  if (esquema === undefined || resto === undefined) return null;
  if (esquema.toLowerCase() === 'https') return url;
  const anfitrion = resto.split(/[/?#]/)[0].replace(/:\d+$/, '');
  return LOCALES.test(anfitrion) ? url : null;
}

export const TEXTO_PAGO_NO_ABRE = 'No se pudo abrir el pago. Intenta de nuevo o sube tu comprobante.';

/** What a portal answer to a card payment means: the address to open, or the text to show. */
export function respuestaDePago(r: Record<string, unknown> | null): { url: string } | { mensaje: string } {
  if (r === null) return { mensaje: 'Sin internet: para pagar con tarjeta hace falta señal.' };
  if (typeof r.url !== 'string') {
    return { mensaje: r.error === 'apagado' ? 'El pago con tarjeta todavía no está activo.' : TEXTO_PAGO_NO_ABRE };
  }
  const url = direccionDePago(r.url);
  return url === null ? { mensaje: TEXTO_PAGO_NO_ABRE } : { url };
}

// ---------------------------------------------------------------------------
// The receipt sheet

/** The photo with its cut corner painted over it, so a failed load still shows. */
function _FotoRecortada({ uri }: { uri: string }) {
  const fondo = useColorDeFondo();
  const [ancho, setAncho] = useState(0);
  const alto = 160;
  const corte = 14;
  return (
    <View style={estilos.foto} onLayout={(e: LayoutChangeEvent) => setAncho(e.nativeEvent.layout.width)}>
      <Image source={{ uri }} resizeMode="cover" style={estilos.imagen} accessibilityLabel="Foto del comprobante" />
      {ancho > 0 && (
        <Svg width={ancho} height={alto} style={[StyleSheet.absoluteFill, estilos.sinToque]}>
          <Polygon points={RecorteAngular.puntos([[ancho, alto - corte], [ancho, alto], [ancho - corte, alto]])} fill={fondo} />
        </Svg>
      )}
    </View>
  );
}

function _Mosaico({ texto, icono, alPulsar }: { texto: string; icono: NombreIcono; alPulsar: () => void }) {
  const c = useColores();
  return (
    <View style={estilos.resto}>
      <Tocable
        alPulsar={alPulsar}
        rol="button"
        etiqueta={texto}
        style={[estilos.mosaico, { backgroundColor: c.primarioSuave, borderColor: c.primario }]}
      >
        <Icono icono={icono} tamano={20} color={c.acento} />
        <Text style={[Tipo.cuerpo(c, { peso: 700, color: c.acento }), estilos.izquierda8]}>{texto}</Text>
      </Tocable>
    </View>
  );
}

/** `reloj`: the clock "now" is read from (the day paid starts there and cannot go past it). */
export function _HojaYaPague({
  cobro,
  formatoPesos,
  reloj = () => new Date(),
}: {
  cobro: Fila;
  formatoPesos: (monto: unknown) => string;
  reloj?: () => Date;
}) {
  const c = useColores();
  const montado = useMontado();
  const ctx = useContextoDeHoja();
  const cerrar = useCerrarHoja<_Comprobante>();
  const [_metodo, setMetodo] = useState<MetodoComprobante>('transferencia');
  const [_fecha, setFecha] = useState(() => reloj());
  const [_foto, setFoto] = useState<ArchivoElegido | null>(null);
  const [_referencia, setReferencia] = useState('');

  const nino = typeof cobro.ninos === 'object' && cobro.ninos !== null ? (cobro.ninos as Fila) : null;
  const titulo = String(cobro.descripcion ?? cobro.concepto ?? 'Cobro');
  const chip = nino && typeof nino.nombre === 'string' ? `${titulo} · ${nino.nombre}` : titulo;

  const _elegirDia = async () => {
    const ahora = reloj();
    const dia = await elegirFecha({
      inicial: _fecha,
      primera: new Date(ahora.getTime() - DIAS_ATRAS_S * 1000),
      ultima: ahora,
      titulo: '¿Qué día pagaste?',
      ctx,
    });
    if (dia && montado.current) setFecha(dia);
  };

  // Called straight from the press: the browser opens its file chooser only within a tap.
  const _elegirFoto = async (origen: OrigenFoto) => {
    const foto = await elegirFoto(origen, { calidad: 0.8, anchoMaximo: 1600 });
    if (foto && montado.current) setFoto(foto);
  };

  const enviar = () => {
    if (_foto) cerrar({ metodo: _metodo, fecha: _fecha, referencia: _referencia.trim(), foto: _foto });
  };

  return (
    <View>
      <View style={estilos.fila}>
        <View style={[estilos.resto, estilos.envolver]}>
          <ChipEstado texto={chip} tono="neutro" />
        </View>
        <Text style={[Tipo.numero(c, 26), estilos.izquierda8]}>{formatoPesos(cobro.monto)}</Text>
      </View>
      <Text style={[Tipo.cuerpo(c, { peso: 700 }), estilos.arriba16]}>¿Cómo pagaste?</Text>
      <View style={estilos.arriba8}>
        <Opciones opciones={METODOS} valor={_metodo} alCambiar={setMetodo} />
      </View>
      <Tocable
        alPulsar={() => void _elegirDia()}
        rol="button"
        etiqueta={`¿Qué día pagaste?, ${fechaCorta(textoDia(_fecha))}`}
        style={[estilos.campoFecha, { borderColor: c.linea, backgroundColor: c.fondo }]}
      >
        <View style={estilos.resto}>
          <Text style={Tipo.etiqueta(c, { tamano: 12, color: c.acento })}>¿Qué día pagaste?</Text>
          <Text style={Tipo.cuerpo(c)}>{fechaCorta(textoDia(_fecha))}</Text>
        </View>
        <Icono icono="calendar-month" tamano={20} color={c.textoSuave} />
      </Tocable>
      <View style={estilos.arriba12}>
        <CampoTexto
          etiqueta="Referencia (opcional)"
          ayuda="El número que te dio el banco, si lo tienes"
          valor={_referencia}
          alCambiar={setReferencia}
          testID="referencia-comprobante"
        />
      </View>
      <View style={estilos.arriba16}>
        {_foto ? (
          <View>
            <_FotoRecortada uri={_foto.uri} />
            <View style={estilos.arriba8}>
              <BotonEnlace texto="Cambiar la foto" icono="refresh" alPulsar={() => setFoto(null)} />
            </View>
          </View>
        ) : (
          <View style={estilos.fila}>
            <_Mosaico texto="Tomar foto" icono="photo-camera" alPulsar={() => void _elegirFoto('camara')} />
            <View style={estilos.hueco8} />
            <_Mosaico texto="De la galería" icono="image" alPulsar={() => void _elegirFoto('galeria')} />
          </View>
        )}
      </View>
      <View style={estilos.arriba16}>
        <BotonPrincipal texto="Enviar comprobante" anchoCompleto alPulsar={_foto ? enviar : undefined} />
      </View>
      {!_foto && (
        <Text style={[Tipo.nota(c), estilos.centrado, estilos.arriba8]}>Falta la foto del comprobante: es lo que el club revisa.</Text>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// The two flows, run by the payments tab

export interface Flujo {
  /** The tab is still shown, for the same user that started. */
  sigue: () => boolean;
  /** Reloads the tab (not awaited). */
  recargar: () => void;
  formatoPesos: (monto: unknown) => string;
  reloj?: () => Date;
}

/** Sending a receipt: the sheet, the upload, the payment row under review, then the tab reloads. */
export async function subirComprobante(ctx: ContextoDeHoja, cobro: Fila, f: Flujo): Promise<void> {
  const r = await mostrarHoja<_Comprobante>(ctx, {
    titulo: 'Ya pagué',
    contenido: <_HojaYaPague cobro={cobro} formatoPesos={f.formatoPesos} reloj={f.reloj} />,
    queSigue: 'Queda "en revisión" hasta que el club lo apruebe; te avisamos.',
  });
  if (!r || !f.sigue()) return;
  mostrarMensaje('Enviando…');
  try {
    const usuario = usuarioActualId();
    if (usuario === null) throw new Error('No hay sesión');
    const ruta = rutaComprobante(cobro.nino_id, cobro.id, Date.now());
    if (ruta === null) throw new Error('El cobro no se puede identificar');
    await subirArchivo(CUBETA_COMPROBANTES, ruta, r.foto.bytes, { tipo: 'image/jpeg', cacheControl: '3600', reemplazar: false });
    await datos(supabase.from('pagos').insert(filaDelPago(cobro, r, ruta, usuario)));
  } catch (e) {
    if (f.sigue()) mostrarMensaje(textoFalloEnvio(e));
    return;
  }
  if (!f.sigue()) return;
  mostrarMensaje('Enviado. Falta que el club lo revise.');
  f.recargar();
}

/**
 * Paying by card: the portal starts the payment and answers the page to open. `enlace` was made
 * during the tap that chose the charge; it is given the address or cancelled on every road.
 */
export async function pagarConTarjeta(cobro: Fila, enlace: EnlacePreparado, f: Pick<Flujo, 'sigue'>): Promise<void> {
  const s = sesion();
  if (!s) {
    enlace.cancelar();
    mostrarMensaje('Tu sesión ya no es válida. Vuelve a entrar.');
    return;
  }
  mostrarMensaje('Abriendo el pago…');
  const respuesta = await preguntarAlPortal({ cuerpo: { cobro_id: cobro.id }, token: s.access_token });
  if (!f.sigue()) {
    enlace.cancelar();
    return;
  }
  const que = respuestaDePago(respuesta);
  if ('mensaje' in que) {
    enlace.cancelar();
    mostrarMensaje(que.mensaje);
    return;
  }
  const abierto = await enlace.abrir(que.url);
  if (!abierto && f.sigue()) mostrarMensaje('No se pudo abrir el navegador para pagar.');
}

const estilos = StyleSheet.create({
  resto: { flex: 1 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  envolver: { flexDirection: 'row', flexWrap: 'wrap' },
  izquierda8: { marginLeft: 8 },
  hueco8: { width: 8 },
  arriba8: { marginTop: 8 },
  arriba12: { marginTop: 12 },
  arriba16: { marginTop: 16 },
  centrado: { textAlign: 'center' },
  campoFecha: { marginTop: 12, flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingHorizontal: 12, paddingVertical: 8 },
  mosaico: { minHeight: 64, borderWidth: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  foto: { height: 160 },
  imagen: { width: '100%', height: 160 },
  sinToque: { pointerEvents: 'none' },
});
