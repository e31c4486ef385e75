// The family's payments tab: the charges the backend's rules give the user,
// what was paid against each, the summary with the buttons to pay, how to pay
// the club and the history of paid charges; offline, the last copy kept on the
// phone under a strip. Rules that matter:
// - a deadline is a local day compared as text with today's ("YYYY-MM-DD"); a
//   charge without one, or with one that does not read as a day, sorts after
//   the dated ones and is never overdue nor near its deadline;
// - no date text reaches `fechaCorta` unless it reads as a day;
// - the total due is added in cents, so a whole total shows no decimals;
// - only the newest load applies, its portal answer included; the portal is
//   asked only after a load that reached the server, and its provider is never
//   cached; a copy that cannot be applied counts as no copy.

import * as Portapapeles from 'expo-clipboard';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Almacen, type Fila } from '../almacen';
import { datos, descendente, fechaCorta, preguntarAlPortal, supabase, usuarioActualId } from '../config';
import { prepararEnlace, type EnlacePreparado } from '../enlaces';
import { leerFecha, mesLargo } from '../fechas';
import { leerDecimal, leerEntero } from '../numeros';
import { mostrarHoja, useCerrarHoja, useContextoDeHoja, type ContextoDeHoja } from '../ui/hoja';
import { mostrarMensaje } from '../ui/mensajes';
import { useMontado } from '../ui/montado';
import { Aparecer, NumeroQueCuenta } from '../ui/movimiento';
import {
  BotonEnlace,
  BotonPrincipal,
  BotonSecundario,
  Cargando,
  ChipEstado,
  Etiqueta,
  Explicacion,
  FilaCobro,
  FranjaSinInternet,
  Icono,
  LineaVacia,
  Seccion,
  Tarjeta,
  TarjetaResumen,
  Tocable,
} from '../ui/piezas';
import { ListaConRefresco } from '../ui/refresco';
import { Tipo, useColores, type Tono } from '../ui/tema';
import { pagarConTarjeta, subirComprobante } from './pagos/comprobante';
import { hoyComoTexto } from './registro_torneo';

/** The read-cache name of the payments document. */
export const CACHE_PAGOS = 'pagos';

/** What is saved and applied: the rows of the three reads, as received. */
export interface DocumentoPagos {
  cobros: Fila[];
  pagos: Fila[];
  como_pagar: Fila | null;
}

export interface Chip {
  texto: string;
  tono: Tono;
}

// ---------------------------------------------------------------------------
// Rules

const esFila = (v: unknown): v is Fila => typeof v === 'object' && v !== null && !Array.isArray(v);
const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** An amount as the backend gives it (a number or its text); 0 when it does not read. */
function montoDe(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return leerDecimal(v) ?? 0;
  return 0;
}

/** "$1,500", "$1,500.50": two decimals only when the amount has cents. */
export function _pesos(monto: unknown): string {
  const n = montoDe(monto);
  return '$' + NumeroQueCuenta.formatear(n !== Math.round(n) ? 2 : 0, n);
}

/** The amount in whole cents, so sums are exact. */
const centavos = (monto: unknown) => Math.round(montoDe(monto) * 100);

/** A date text that reads as a day ("YYYY-MM-DD" of a real date), or null. */
export function diaDe(v: unknown): string | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
  try {
    leerFecha(v);
    return v;
  } catch {
    return null;
  }
}

const limiteDe = (cobro: Fila) => diaDe(cobro.fecha_limite);

/** The child's first names, embedded with the charge; "" without them. */
export function _nombreHijo(cobro: Fila): string {
  const nino = cobro.ninos;
  return esFila(nino) && typeof nino.nombre === 'string' ? nino.nombre : '';
}

/** The charge's title: its description, else its concept, else "Cobro", then the child's names. */
export function _concepto(cobro: Fila): string {
  const titulo = String(cobro.descripcion ?? cobro.concepto ?? 'Cobro');
  const hijo = _nombreHijo(cobro);
  return hijo !== '' ? `${titulo} · ${hijo}` : titulo;
}

/** By deadline, earliest first, compared as text; charges without a readable one last, in their order. */
function porLimite(cobros: Fila[]): Fila[] {
  return [...cobros].sort((a, b) => {
    const x = limiteDe(a);
    const y = limiteDe(b);
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

const pagosDe = (porCobro: ReadonlyMap<string, Fila[]>, cobro: Fila) => porCobro.get(String(cobro.id)) ?? [];
const conEstado = (pagos: Fila[], estado: string) => pagos.filter((p) => p.estado === estado);

/** Charges not paid, earliest deadline first. */
export function _pendientes(cobros: Fila[]): Fila[] {
  return porLimite(cobros.filter((c) => c.estado !== 'pagado'));
}

/** Pending charges with no receipt under review: only these can be paid. */
export function _pagables(cobros: Fila[], porCobro: ReadonlyMap<string, Fila[]>): Fila[] {
  return porLimite(cobros.filter((c) => c.estado === 'pendiente' && conEstado(pagosDe(porCobro, c), 'por_revisar').length === 0));
}

/** Paid charges, in load order (latest deadline first). */
export function _pagados(cobros: Fila[]): Fila[] {
  return cobros.filter((c) => c.estado === 'pagado');
}

/** The charge's deadline sorts before today. */
function vencido(cobro: Fila, hoy: string): boolean {
  const l = limiteDe(cobro);
  return l !== null && l < hoy;
}

/** How many of the charges are past their deadline. */
export function cuentaVencidos(cobros: Fila[], hoy: string): number {
  return cobros.filter((c) => vencido(c, hoy)).length;
}

const DIA_MS = 86_400_000;

/** From now to the deadline day's local midnight is 0 to 7 whole days, cut toward zero. */
export function _vencePronto(limite: string, ahora: Date): boolean {
  const dias = Math.trunc((leerFecha(limite).getTime() - ahora.getTime()) / DIA_MS);
  return dias >= 0 && dias <= 7;
}

/** "5 mar": the short date without its year. */
function diaYMes(dia: string): string {
  return fechaCorta(dia).split(' ').slice(0, -1).join(' ');
}

/** The status chip of a charge; none for an unpaid charge without a readable deadline and no review. */
export function _chipDe(cobro: Fila, pagos: Fila[], ahora: Date): Chip | null {
  if (cobro.estado === 'pagado') return { texto: 'Pagado', tono: 'bueno' };
  if (conEstado(pagos, 'por_revisar').length > 0) return { texto: 'En revisión', tono: 'neutro' };
  if (conEstado(pagos, 'rechazado').length > 0) return { texto: 'Sin acreditar', tono: 'atencion' };
  const limite = limiteDe(cobro);
  if (limite === null) return null;
  if (limite < hoyComoTexto(ahora)) return { texto: 'Vencido', tono: 'alerta' };
  if (_vencePronto(limite, ahora)) return { texto: `Vence ${diaYMes(limite)}`, tono: 'atencion' };
  return { texto: `Hasta el ${diaYMes(limite)}`, tono: 'gris' };
}

/** "Hermano −10 %" or "Descuento del club −5 %" for a whole discount of at least 1; none otherwise. */
export function _chipDescuento(cobro: Fila): Chip | null {
  const v = cobro.descuento_pct;
  const pct = v === null || v === undefined ? 0 : (leerEntero(String(v)) ?? 0);
  if (pct < 1) return null;
  const quien = cobro.descuento_motivo === 'hermano' ? 'Hermano' : 'Descuento del club';
  return { texto: `${quien} \u2212${pct} %`, tono: 'bueno' };
}

/** How a payment was made, as the history says it. */
export function etiquetaMetodo(metodo: unknown): string {
  if (metodo === 'efectivo') return 'efectivo';
  if (metodo === 'deposito') return 'depósito';
  if (metodo === 'tarjeta') return 'tarjeta';
  return 'transferencia';
}

/** The line beside a charge's chip, over its payments (newest first). */
export function _notaDe(cobro: Fila, pagos: Fila[]): string | null {
  if (cobro.estado === 'pagado') {
    const aprobado = conEstado(pagos, 'aprobado')[0];
    if (!aprobado) return null;
    const dia = diaDe(aprobado.fecha_pago);
    const metodo = etiquetaMetodo(aprobado.metodo);
    return dia !== null ? `${fechaCorta(dia)} · ${metodo}` : metodo;
  }
  if (conEstado(pagos, 'por_revisar').length > 0) return 'comprobante enviado; el club lo revisa';
  const rechazado = conEstado(pagos, 'rechazado')[0];
  if (!rechazado) return null;
  return `No se validó: ${texto(rechazado.motivo) ?? 'sin motivo'}. Puedes mandarlo otra vez.`;
}

/** The description marks a first, partial month. */
export function esPrimerMes(cobro: Fila): boolean {
  return cobro.estado !== 'pagado' && (texto(cobro.descripcion) ?? '').includes('proporcional');
}

/** "Familia Méndez" when every charge that names a surname names the same one; else "Tus pagos". */
export function etiquetaFamilia(cobros: Fila[]): string {
  const apellidos = new Set<string>();
  for (const c of cobros) {
    const a = esFila(c.ninos) ? texto(c.ninos.apellidos) : null;
    if (a) apellidos.add(a);
  }
  if (apellidos.size !== 1) return 'Tus pagos';
  const [unico] = apellidos;
  return `Familia ${unico.split(' ')[0]}`;
}

/** The sum of the charges' amounts, added in cents. */
export function totalDe(cobros: Fila[]): number {
  return cobros.reduce((s, c) => s + centavos(c.monto), 0) / 100;
}

/** "2 cobros · 1 vencido" and its kin, over the payable charges (earliest first). */
export function notaResumen(pagables: Fila[], vencidos: number): string {
  const n = pagables.length;
  const cuenta = n === 1 ? '1 cobro' : `${n} cobros`;
  const primero = pagables.length > 0 ? limiteDe(pagables[0]) : null;
  const el = primero !== null ? ` el ${fechaCorta(primero)}` : '';
  if (vencidos === 0) return primero !== null ? `${cuenta} · el primero vence${el}` : cuenta;
  if (vencidos === n) return `${cuenta} · ${vencidos === 1 ? 'venció' : 'vencieron'}${el}`;
  return `${cuenta} · ${vencidos} ${vencidos === 1 ? 'vencido' : 'vencidos'}`;
}

/** What the summary card shows; `pagar` when it carries the buttons to pay. */
export interface Resumen {
  etiqueta: string;
  texto?: string;
  numero?: number;
  nota: string;
  positivo: boolean;
  pagar: boolean;
}

export function resumenDe(cobros: Fila[], porCobro: ReadonlyMap<string, Fila[]>, sinConexion: boolean, ahora: Date): Resumen {
  if (cobros.length === 0) {
    return {
      etiqueta: etiquetaFamilia(cobros),
      texto: sinConexion ? 'Sin internet' : 'Sin cobros aún',
      nota: sinConexion ? 'Conéctate para ver tus pagos.' : 'Aparecen solos el día 1 de cada mes.',
      positivo: false,
      pagar: false,
    };
  }
  const pagables = _pagables(cobros, porCobro);
  if (pagables.length > 0) {
    const vencidos = cuentaVencidos(pagables, hoyComoTexto(ahora));
    return {
      etiqueta: vencidos >= 1 ? 'Pagos pendientes' : 'Próximos pagos',
      numero: totalDe(pagables),
      nota: notaResumen(pagables, vencidos),
      positivo: false,
      pagar: true,
    };
  }
  const pendientes = _pendientes(cobros);
  const nota =
    pendientes.length > 0
      ? `${pendientes.length === 1 ? 'Tu comprobante está' : 'Tus comprobantes están'} en revisión; te avisamos cuando el club lo apruebe.`
      : `Nada pendiente. La mensualidad de ${mesLargo(ahora.getMonth() + 2)} llega el 1.`;
  return { etiqueta: etiquetaFamilia(cobros), texto: 'Estás al corriente', nota, positivo: true, pagar: false };
}

/** The card button shows with a provider; else as the club's row says; else (no row, or null) it shows. */
export function _mostrarTarjeta(proveedor: string | null, comoPagar: Fila | null): boolean {
  if (proveedor !== null) return true;
  const v = comoPagar?.tarjeta_visible;
  return typeof v === 'boolean' ? v : true;
}

/** The chip beside the card button: the provider's name, or "Muy pronto" without one. */
export function chipProveedor(proveedor: string | null): Chip {
  const nombre = proveedor === 'simulado' ? 'Simulador' : proveedor === 'mercado_pago' ? 'Mercado Pago' : 'Muy pronto';
  return { texto: nombre, tono: proveedor !== null ? 'neutro' : 'atencion' };
}

/** The provider the portal reported: a text in "proveedor", or none. */
export function proveedorDe(respuesta: Record<string, unknown> | null): string | null {
  const p = respuesta?.proveedor;
  return typeof p === 'string' && p !== '' ? p : null;
}

export function textoComoSePaga(proveedor: string | null): string {
  return proveedor === null
    ? 'Paga por transferencia, depósito o en efectivo en la cancha y toca «Ya pagué» para subir tu comprobante: el club lo revisa y te avisa. Hasta entonces el cobro sigue pendiente. El pago con tarjeta todavía no está activo.'
    : 'Paga con tarjeta desde aquí, o por transferencia, depósito o en efectivo en la cancha y toca «Ya pagué» para subir tu comprobante: el club lo revisa y te avisa.';
}

/** A text of the club's row, trimmed; null when missing or blank. */
function recortado(comoPagar: Fila | null, campo: string): string | null {
  const v = texto(comoPagar?.[campo])?.trim();
  return v ? v : null;
}

/** The club's row has some way to pay written in it. */
export function _hayDatosPago(comoPagar: Fila | null): boolean {
  return ['pago_banco', 'pago_clabe', 'pago_titular', 'pago_instrucciones'].some((k) => recortado(comoPagar, k) !== null);
}

export interface DatosBancarios {
  banco: string | null;
  clabe: string | null;
  titular: string | null;
  instrucciones: string;
  /** The closed tile's line: the bank and "CLABE ··· " with the last four characters; "" when neither. */
  subtitulo: string;
}

export const INSTRUCCIONES_POR_DEFECTO =
  'Después de pagar, toca «Ya pagué» y sube tu comprobante: el club lo revisa y te avisa.';

export function datosBancarios(comoPagar: Fila | null): DatosBancarios {
  const banco = recortado(comoPagar, 'pago_banco');
  const clabe = recortado(comoPagar, 'pago_clabe');
  const partes: string[] = [];
  if (banco) partes.push(banco);
  if (clabe && clabe.length >= 4) partes.push(`CLABE ··· ${clabe.slice(-4)}`);
  return {
    banco,
    clabe,
    titular: recortado(comoPagar, 'pago_titular'),
    instrucciones: recortado(comoPagar, 'pago_instrucciones') ?? INSTRUCCIONES_POR_DEFECTO,
    subtitulo: partes.join(' · '),
  };
}

/** The CLABE as it goes on the clipboard: without a single blank. */
export function clabeParaCopiar(clabe: string): string {
  return clabe.replace(/\s+/g, '');
}

/** The payments grouped by charge, each group in the rows' order (newest first). */
export function agruparPagos(pagos: Fila[]): Map<string, Fila[]> {
  const grupos = new Map<string, Fila[]>();
  for (const p of pagos) {
    if (typeof p.cobro_id !== 'string') continue;
    const g = grupos.get(p.cobro_id);
    if (g) g.push(p);
    else grupos.set(p.cobro_id, [p]);
  }
  return grupos;
}

/** A document that can be applied: "cobros" and "pagos" lists of rows; "como_pagar" a row or nothing. Null otherwise. */
export function documentoDe(v: unknown): DocumentoPagos | null {
  if (!esFila(v)) return null;
  const { cobros, pagos, como_pagar } = v;
  if (!Array.isArray(cobros) || !Array.isArray(pagos) || !cobros.every(esFila) || !pagos.every(esFila)) return null;
  return { cobros, pagos, como_pagar: esFila(como_pagar) ? como_pagar : null };
}

// ---------------------------------------------------------------------------
// Reads

const COLUMNAS_COBROS = 'id, concepto, descripcion, monto, fecha_limite, estado, periodo, nino_id, descuento_pct, descuento_motivo, ninos(nombre, apellidos)';
const COLUMNAS_PAGOS = 'id, cobro_id, monto, metodo, estado, fecha_pago, motivo';
const COLUMNAS_COMO_PAGAR = 'tarjeta_visible, pago_banco, pago_clabe, pago_titular, pago_instrucciones';

/** The three reads in turn; the bank details' failure, or no row, is null and fails nothing. */
async function leerDocumento(vigente: () => boolean): Promise<DocumentoPagos | null> {
  const cobros = await datos(supabase.from('cobros').select(COLUMNAS_COBROS).neq('estado', 'cancelado').order('fecha_limite', descendente));
  if (!vigente()) return null;
  const pagos = await datos(supabase.from('pagos').select(COLUMNAS_PAGOS).order('creado_en', descendente));
  if (!vigente()) return null;
  let comoPagar: unknown = null;
  try {
    comoPagar = await datos(supabase.from('config_cobros').select(COLUMNAS_COMO_PAGAR).limit(1).maybeSingle());
  } catch {
    comoPagar = null;
  }
  if (!vigente()) return null;
  const doc = documentoDe({ cobros, pagos, como_pagar: comoPagar });
  if (!doc) throw new Error('Filas de cobros o pagos que no se pueden leer.');
  return doc;
}

/**
 * Picks the charge to pay: none without payable charges, the one without asking, else a sheet.
 * `alElegir` runs within the tap that settles the charge (this call's own tap for a single one,
 * the row's tap in the sheet), for what the browser allows only during a tap.
 */
export async function elegirCobro(
  ctx: ContextoDeHoja,
  titulo: string,
  pagables: Fila[],
  porCobro: ReadonlyMap<string, Fila[]>,
  ahora: Date,
  alElegir?: (cobro: Fila) => void,
): Promise<Fila | null> {
  if (pagables.length === 0) return null;
  if (pagables.length === 1) {
    alElegir?.(pagables[0]);
    return pagables[0];
  }
  const r = await mostrarHoja<Fila>(ctx, {
    titulo,
    contenido: <_HojaElegirCobro cobros={pagables} porCobro={porCobro} ahora={ahora} alElegir={alElegir} />,
  });
  return r ?? null;
}

function chipVista(chip: Chip | null): ReactNode {
  return chip ? <ChipEstado texto={chip.texto} tono={chip.tono} /> : null;
}

function _HojaElegirCobro({
  cobros,
  porCobro,
  ahora,
  alElegir,
}: {
  cobros: Fila[];
  porCobro: ReadonlyMap<string, Fila[]>;
  ahora: Date;
  alElegir?: (cobro: Fila) => void;
}) {
  const c = useColores();
  const cerrar = useCerrarHoja<Fila>();
  return (
    <View style={estilos.columna8}>
      <Text style={Tipo.cuerpo(c, { peso: 700 })}>¿Cuál cobro?</Text>
      {cobros.map((cobro, i) => (
        <FilaCobro
          key={String(cobro.id ?? i)}
          concepto={_concepto(cobro)}
          monto={_pesos(cobro.monto)}
          estado={chipVista(_chipDe(cobro, pagosDe(porCobro, cobro), ahora))}
          alTocar={() => {
            alElegir?.(cobro);
            cerrar(cobro);
          }}
        />
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------
// The bank details

function _Dato({ etiqueta, valor, accion }: { etiqueta: string; valor: string; accion?: ReactNode }) {
  const c = useColores();
  return (
    <View>
      <Etiqueta texto={etiqueta} tamano={10} />
      <View style={estilos.filaCentrada}>
        <Text selectable style={[Tipo.nombre(c, { tamano: 16 }), estilos.resto]}>
          {valor}
        </Text>
        {accion}
      </View>
    </View>
  );
}

function _ComoPagarPlegado({ comoPagar, alCopiar }: { comoPagar: Fila | null; alCopiar: (clabe: string) => void }) {
  const c = useColores();
  const [abierto, setAbierto] = useState(false);
  const d = datosBancarios(comoPagar);
  const titulo = 'Cómo pagarle al club';
  return (
    <Tarjeta
      relleno={0}
      hijo={
        <View>
          <Tocable
            alPulsar={() => setAbierto((a) => !a)}
            rol="button"
            estado={{ expanded: abierto }}
            etiqueta={d.subtitulo ? `${titulo}, ${d.subtitulo}` : titulo}
            style={estilos.tile}
          >
            <Icono icono="account-balance" tamano={24} color={c.acento} />
            <View style={estilos.textoTile}>
              <Text style={Tipo.cuerpo(c, { peso: 700 })}>{titulo}</Text>
              {d.subtitulo !== '' && <Text style={Tipo.nota(c)}>{d.subtitulo}</Text>}
            </View>
            <Icono icono={abierto ? 'expand-less' : 'expand-more'} tamano={24} color={abierto ? c.acento : c.textoSuave} />
          </Tocable>
          {abierto && (
            <View style={estilos.detalleTile}>
              {d.banco !== null && <_Dato etiqueta="Banco" valor={d.banco} />}
              {d.clabe !== null && (
                <_Dato
                  etiqueta="CLABE o cuenta"
                  valor={d.clabe}
                  accion={<BotonEnlace texto="Copiar" icono="content-copy" alPulsar={() => alCopiar(d.clabe!)} />}
                />
              )}
              {d.titular !== null && <_Dato etiqueta="A nombre de" valor={d.titular} />}
              <Text style={[Tipo.meta(c), estilos.instrucciones]}>{d.instrucciones}</Text>
            </View>
          )}
        </View>
      }
    />
  );
}

// ---------------------------------------------------------------------------
// The tab

interface EstadoPagos {
  _cobros: Fila[];
  _pagosPorCobro: Map<string, Fila[]>;
  _cargando: boolean;
  _sinConexion: boolean;
  _comoPagar: Fila | null;
  _proveedor: string | null;
}

const INICIO: EstadoPagos = {
  _cobros: [],
  _pagosPorCobro: new Map(),
  _cargando: true,
  _sinConexion: false,
  _comoPagar: null,
  _proveedor: null,
};

export const TEXTO_SIN_INTERNET = 'Sin internet: esto es lo último guardado. Para mandar un comprobante hace falta señal.';
export const TEXTO_PRIMER_MES = 'Es tu primer mes: se cobra solo la parte que alcanzaste, no el mes completo.';

/** `reloj`: the clock the deadlines are read against. */
export function PantallaPagos({ reloj = () => new Date() }: { reloj?: () => Date }) {
  const c = useColores();
  const montado = useMontado();
  const ctxHoja = useContextoDeHoja();
  const [estado, setEstadoCrudo] = useState<EstadoPagos>(INICIO);
  const estadoRef = useRef(estado);
  /** The number of the newest load started: only that one applies. */
  const ultimaCarga = useRef(0);

  const cambiar = (f: (e: EstadoPagos) => EstadoPagos) => {
    estadoRef.current = f(estadoRef.current);
    setEstadoCrudo(estadoRef.current);
  };

  const _aplicar = (doc: DocumentoPagos, desdeCache: boolean) => {
    if (!montado.current) return;
    const grupos = agruparPagos(doc.pagos);
    cambiar((e) => ({
      ...e,
      _cobros: doc.cobros,
      _pagosPorCobro: grupos,
      _comoPagar: doc.como_pagar,
      _sinConexion: desdeCache,
      _cargando: false,
    }));
  };

  const _cargar = async () => {
    const n = ++ultimaCarga.current;
    const uid = usuarioActualId();
    const vigente = () => montado.current && ultimaCarga.current === n && usuarioActualId() === uid;
    let doc: DocumentoPagos | null;
    try {
      doc = await leerDocumento(vigente);
    } catch {
      let copia: DocumentoPagos | null = null;
      try {
        copia = documentoDe(await Almacen.leerCache(CACHE_PAGOS));
      } catch {
        // A store that fails gives no copy.
      }
      if (!vigente()) return;
      if (copia) _aplicar(copia, true);
      else cambiar((e) => ({ ...e, _cargando: false, _sinConexion: true }));
      return;
    }
    if (!doc || !vigente()) return;
    try {
      await Almacen.guardarCache(CACHE_PAGOS, doc);
    } catch {
      // The rows came from the server all the same: what is shown is not an offline copy.
    }
    if (!vigente()) return;
    _aplicar(doc, false);
    const respuesta = await preguntarAlPortal();
    if (!vigente()) return;
    cambiar((e) => ({ ...e, _proveedor: proveedorDe(respuesta) }));
  };

  useEffect(() => {
    void _cargar();
    // The load reads the latest state through refs; it starts once, when the tab opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _elegirCobro = (titulo: string, alElegir?: (cobro: Fila) => void) => {
    const e = estadoRef.current;
    return elegirCobro(ctxHoja, titulo, _pagables(e._cobros, e._pagosPorCobro), e._pagosPorCobro, reloj(), alElegir);
  };

  /** A receipt or a card payment under way: the buttons ignore taps until it ends. */
  const ocupado = useRef(false);
  const enExclusiva = async (f: () => Promise<void>) => {
    if (ocupado.current) return;
    ocupado.current = true;
    try {
      await f();
    } finally {
      ocupado.current = false;
    }
  };
  const flujo = () => {
    const uid = usuarioActualId();
    return {
      sigue: () => montado.current && usuarioActualId() === uid,
      recargar: () => void _cargar(),
      formatoPesos: _pesos,
      reloj,
    };
  };

  const _subirComprobante = (cobro: Fila) => enExclusiva(() => subirComprobante(ctxHoja, cobro, flujo()));

  /** `enlace`: made during the tap that chose the charge (on the web, the payment's window). */
  const _pagarConTarjeta = (cobro: Fila, enlace: EnlacePreparado) => pagarConTarjeta(cobro, enlace, flujo());

  const _yaPague = () =>
    enExclusiva(async () => {
      const f = flujo();
      const cobro = await _elegirCobro('Ya pagué');
      if (cobro && f.sigue()) await subirComprobante(ctxHoja, cobro, f);
    });

  const _conTarjeta = () =>
    enExclusiva(async () => {
      const f = flujo();
      const preparado: { enlace?: EnlacePreparado } = {};
      const cobro = await _elegirCobro('Pagar con tarjeta', () => {
        preparado.enlace = prepararEnlace();
      });
      const enlace = preparado.enlace;
      if (!cobro || !enlace || !f.sigue()) {
        enlace?.cancelar();
        return;
      }
      await _pagarConTarjeta(cobro, enlace);
    });

  const _copiarClabe = async (clabe: string) => {
    let puesta = false;
    try {
      puesta = (await Portapapeles.setStringAsync(clabeParaCopiar(clabe))) === true;
    } catch {
      // A clipboard that refuses tells nothing.
    }
    if (puesta && montado.current) mostrarMensaje('CLABE copiada.');
  };

  const contenido = () => {
    const ahora = reloj();
    const e = estado;
    const pagables = _pagables(e._cobros, e._pagosPorCobro);
    const pendientes = _pendientes(e._cobros);
    const pagados = _pagados(e._cobros);
    const pagablesIds = new Set(pagables.map((p) => p.id));
    const resumen = resumenDe(e._cobros, e._pagosPorCobro, e._sinConexion, ahora);
    let orden = 0;
    const tarjeta = (clave: string, hijo: ReactNode) => <Aparecer key={clave} orden={orden++} hijo={hijo} />;

    const _filaCobro = (cobro: Fila) => {
      const pagos = pagosDe(e._pagosPorCobro, cobro);
      const pagable = pagablesIds.has(cobro.id);
      return (
        <View key={String(cobro.id)} style={estilos.abajo12} testID={`cobro-${String(cobro.id)}`}>
          {tarjeta(
            'fila',
            <FilaCobro
              concepto={_concepto(cobro)}
              monto={_pesos(cobro.monto)}
              estado={chipVista(_chipDe(cobro, pagos, ahora))}
              estadoExtra={chipVista(_chipDescuento(cobro))}
              nota={_notaDe(cobro, pagos) ?? undefined}
              pagado={cobro.estado === 'pagado'}
              accion={pagable ? <BotonEnlace texto="Ya pagué" alPulsar={() => void _subirComprobante(cobro)} /> : undefined}
            />,
          )}
          {esPrimerMes(cobro) && <Text style={[Tipo.nota(c), estilos.arriba4]}>{TEXTO_PRIMER_MES}</Text>}
        </View>
      );
    };

    const pie = resumen.pagar ? (
      <View>
        <BotonPrincipal texto="Ya pagué" icono="receipt" anchoCompleto alPulsar={() => void _yaPague()} />
        {_mostrarTarjeta(e._proveedor, e._comoPagar) && (
          <View style={[estilos.filaCentrada, estilos.arriba8]}>
            <View style={estilos.resto}>
              <BotonSecundario
                texto="Pagar con tarjeta"
                icono="credit-card"
                anchoCompleto
                alPulsar={e._proveedor !== null ? () => void _conTarjeta() : undefined}
              />
            </View>
            <View style={estilos.izquierda8}>{chipVista(chipProveedor(e._proveedor))}</View>
          </View>
        )}
      </View>
    ) : undefined;

    return (
      <>
        {e._sinConexion && <FranjaSinInternet texto={TEXTO_SIN_INTERNET} />}
        {tarjeta(
          'resumen',
          <TarjetaResumen
            etiqueta={resumen.etiqueta}
            texto={resumen.texto}
            numero={resumen.numero}
            prefijo="$"
            nota={resumen.nota}
            positivo={resumen.positivo}
            pie={pie}
          />,
        )}
        {pagables.length > 0 && (
          <View style={estilos.arriba12}>
            <Explicacion titulo="¿Cómo se paga?" texto={textoComoSePaga(e._proveedor)} />
          </View>
        )}
        {pagables.length > 0 && _hayDatosPago(e._comoPagar) && (
          <View style={estilos.arriba12}>
            {tarjeta('como-pagar', <_ComoPagarPlegado comoPagar={e._comoPagar} alCopiar={(clabe) => void _copiarClabe(clabe)} />)}
          </View>
        )}
        {pendientes.length > 0 && (
          <>
            <Seccion titulo="Pendiente" />
            {pendientes.map(_filaCobro)}
          </>
        )}
        {pagados.length > 0 ? (
          <>
            <Seccion titulo="Historial" />
            {pagados.map(_filaCobro)}
          </>
        ) : (
          e._cobros.length > 0 && <LineaVacia texto="Todavía no hay pagos aprobados en el historial." />
        )}
      </>
    );
  };

  return (
    <View style={[estilos.lleno, { backgroundColor: c.fondo }]} testID="pagina-pagos">
      {estado._cargando ? (
        <Cargando />
      ) : (
        <ListaConRefresco alRefrescar={_cargar} contentContainerStyle={estilos.lista} testID="lista-pagos">
          {contenido()}
        </ListaConRefresco>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  lista: { padding: 16, paddingBottom: 32 },
  resto: { flex: 1 },
  filaCentrada: { flexDirection: 'row', alignItems: 'center' },
  columna8: { gap: 8 },
  arriba4: { marginTop: 4 },
  arriba8: { marginTop: 8 },
  arriba12: { marginTop: 12 },
  abajo12: { marginBottom: 12 },
  izquierda8: { marginLeft: 8 },
  tile: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  textoTile: { flex: 1, marginHorizontal: 16 },
  detalleTile: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  instrucciones: { marginTop: 4 },
});
