// The notices tab: the club's notices, polls and tournament invitations that
// concern the user's children, newest first, each family answering per child
// and staff seeing how the other families answered. It works offline: every
// load first replays the queue of pending writes (this tab is the app's main
// replay point: shell start and every return to the foreground), keeps its
// last copy on the phone, and answers go through the offline store.
//
// Rules that matter: only the newest load started applies what it read; a
// load that reached the server is fresh even when its copy cannot be saved; a
// copy that cannot be read or applied counts as no copy; a notice's family
// rows are the user's own children (`tutores_ninos`), the rest of the
// children it concerns are the staff's summary.

import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Almacen, type Fila, type Operacion } from '../almacen';
import { firmarRutas } from '../archivos';
import { datos, descendente, ErrorDeAcceso, ErrorDelServidor, fechaCorta, fechaHora, supabase, usuarioActualId } from '../config';
import { pedirTextoEnHoja, useContextoDeHoja } from '../ui/hoja';
import { mostrarMensaje } from '../ui/mensajes';
import { useMontado } from '../ui/montado';
import { Aparecer } from '../ui/movimiento';
import {
  BloqueFoto,
  BotonPrincipal,
  Cargando,
  ChipEstado,
  ConteoRespuestas,
  datoClave,
  Explicacion,
  FilaVaNoVa,
  FranjaSinInternet,
  Icono,
  LineaVacia,
  Publicacion,
  Tocable,
  type TramoTexto,
} from '../ui/piezas';
import { ListaConRefresco } from '../ui/refresco';
import { abrirPantalla } from '../ui/rutas';
import { Tipo, useColores, type Colores, type Tono, type TipoEvento } from '../ui/tema';
import {
  comunicadoCerrado,
  esTorneoConCosto,
  fechaSolaBonita,
  horaBonita,
  lineasDesglose,
  PantallaRegistroTorneo,
  pesosEnteros,
} from './registro_torneo';

// ---------------------------------------------------------------------------
// The document and its application

/** The read-cache name of the notices document. */
export const CACHE_AVISOS = 'avisos';

const COLUMNAS_COMUNICADOS =
  'id, titulo, texto, fecha_evento, costo, pide_respuesta, alcance, sede_id, creado_en, tipo, lugar, hora_llegada, que_llevar, fecha_limite_respuesta, desglose_costo, fecha_limite_pago';

/** The seven reads as received (notices not yet filtered by audience); also the cached copy. */
export interface DocumentoAvisos {
  comunicados: Fila[];
  ninos: Fila[];
  destinos: Fila[];
  respuestas: Fila[];
  categorias?: Fila[];
  mis_hijos?: Fila[];
  cobros?: Fila[];
}

/** What a document puts on screen. */
export interface DatosAvisos {
  /** The notices the user is shown, in load order. */
  comunicados: Fila[];
  ninos: Fila[];
  /** Notice id → child id → "si" / "no". */
  respuestas: Map<string, Map<string, string>>;
  /** Notice id → child id → comment (non-empty ones only). */
  comentarios: Map<string, Map<string, string>>;
  /** Notice id → child id → the child's tournament charge. */
  cobros: Map<string, Map<string, Fila>>;
  /** Notice id → the categories it is for. */
  destinos: Map<string, Set<string>>;
  /** Category id → name. */
  categorias: Map<string, string>;
  /** The user's own children. */
  misHijos: Set<string>;
}

/** A document that cannot be applied: a missing list, or a row that is not one. */
export class DocumentoInvalido extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DocumentoInvalido';
  }
}

const esObjeto = (v: unknown): v is Fila => typeof v === 'object' && v !== null && !Array.isArray(v);

function lista(doc: Fila, clave: string, obligatoria: boolean): Fila[] {
  const v = doc[clave];
  if (v === undefined && !obligatoria) return [];
  if (!Array.isArray(v) || !v.every(esObjeto)) throw new DocumentoInvalido(`"${clave}" no es una lista de filas.`);
  return v;
}

function texto(f: Fila, clave: string): string {
  const v = f[clave];
  if (typeof v !== 'string') throw new DocumentoInvalido(`Una fila sin "${clave}".`);
  return v;
}

function enMapa<V>(m: Map<string, Map<string, V>>, a: string, b: string, v: V): void {
  let dentro = m.get(a);
  if (!dentro) m.set(a, (dentro = new Map()));
  dentro.set(b, v);
}

/**
 * Who a notice concerns, of `ninos` in their order: for alcance "sede" the
 * children of its venue, for "categorias" those of its categories (none without
 * categories), for any other alcance every child.
 */
export function _misNinosDe(comunicado: Fila, ninos: readonly Fila[], destinos: ReadonlySet<string> | undefined): Fila[] {
  if (comunicado.alcance === 'sede') {
    const sede = comunicado.sede_id;
    return typeof sede === 'string' ? ninos.filter((n) => n.sede_id === sede) : [];
  }
  if (comunicado.alcance === 'categorias') {
    if (!destinos || destinos.size === 0) return [];
    return ninos.filter((n) => typeof n.categoria_id === 'string' && destinos.has(n.categoria_id));
  }
  return [...ninos];
}

/** Whether the user is shown the notice: a venue or category notice only when it concerns one of their readable children. */
export function leToca(comunicado: Fila, ninos: readonly Fila[], destinos: ReadonlySet<string> | undefined): boolean {
  if (comunicado.alcance !== 'sede' && comunicado.alcance !== 'categorias') return true;
  return _misNinosDe(comunicado, ninos, destinos).length > 0;
}

/**
 * Reads a notices document (from the server or the phone) into what the tab
 * shows. "comunicados", "ninos", "destinos" and "respuestas" must be lists of
 * rows; the other three may be missing. Of several charges for one notice and
 * child (a registration cancelled and made again) the one not cancelled is
 * kept, whatever their order. Throws `DocumentoInvalido`.
 */
export function leerDocumento(doc: unknown): DatosAvisos {
  if (!esObjeto(doc)) throw new DocumentoInvalido('El documento no es un objeto.');
  const comunicados = lista(doc, 'comunicados', true);
  const ninos = lista(doc, 'ninos', true);
  comunicados.forEach((f) => texto(f, 'id'));
  ninos.forEach((f) => texto(f, 'id'));

  const destinos = new Map<string, Set<string>>();
  for (const f of lista(doc, 'destinos', true)) {
    const id = texto(f, 'comunicado_id');
    let s = destinos.get(id);
    if (!s) destinos.set(id, (s = new Set()));
    s.add(texto(f, 'categoria_id'));
  }

  const respuestas = new Map<string, Map<string, string>>();
  const comentarios = new Map<string, Map<string, string>>();
  for (const f of lista(doc, 'respuestas', true)) {
    const a = texto(f, 'comunicado_id');
    const b = texto(f, 'nino_id');
    enMapa(respuestas, a, b, String(f.respuesta));
    if (typeof f.comentario === 'string' && f.comentario !== '') enMapa(comentarios, a, b, f.comentario);
  }

  const cobros = new Map<string, Map<string, Fila>>();
  for (const f of lista(doc, 'cobros', false)) {
    const a = texto(f, 'comunicado_id');
    const b = texto(f, 'nino_id');
    const previo = cobros.get(a)?.get(b);
    if (previo === undefined || previo.estado === 'cancelado') enMapa(cobros, a, b, f);
  }

  const categorias = new Map<string, string>();
  for (const f of lista(doc, 'categorias', false)) categorias.set(texto(f, 'id'), String(f.nombre ?? ''));

  const misHijos = new Set(lista(doc, 'mis_hijos', false).map((f) => texto(f, 'nino_id')));

  return {
    comunicados: comunicados.filter((com) => leToca(com, ninos, destinos.get(com.id as string))),
    ninos,
    respuestas,
    comentarios,
    cobros,
    destinos,
    categorias,
    misHijos,
  };
}

// ---------------------------------------------------------------------------
// Messages

/** The bar after a replay; null when nothing was sent or refused. */
export function textoDeRepeticion(r: { enviados: number; rechazados: number }): string | null {
  const partes: string[] = [];
  if (r.enviados === 1) partes.push('Se envió 1 cambio guardado sin señal.');
  else if (r.enviados > 1) partes.push(`Se enviaron ${r.enviados} cambios guardados sin señal.`);
  if (r.rechazados === 1) partes.push('El club rechazó 1 cambio (a lo mejor ya había cerrado la fecha).');
  else if (r.rechazados > 1) partes.push(`El club rechazó ${r.rechazados} cambios (a lo mejor ya había cerrado la fecha).`);
  return partes.length > 0 ? partes.join(' ') : null;
}

const NO_SE_GUARDO = 'No se pudo guardar tu respuesta.';

/**
 * An answer the store did not send nor queue: the server's message up to its
 * first comma, or the plain failure text for a broken rule of the database, a
 * missing permission, no message at all, or a failure of the phone's store.
 */
export function textoDeRechazo(e: unknown): string {
  const mensaje = e instanceof ErrorDelServidor || e instanceof ErrorDeAcceso ? e.message : '';
  const pieza = mensaje.split(',')[0].trim();
  if (pieza === '' || pieza.includes('violates') || pieza.includes('denied')) return NO_SE_GUARDO;
  return pieza;
}

// ---------------------------------------------------------------------------
// The card's facts

export const esSondeo = (com: Fila) => com.tipo === 'sondeo';

/** The card's kind. */
export function tipoDeTarjeta(com: Fila): TipoEvento {
  if (com.tipo === 'torneo') return 'torneo';
  if (com.tipo === 'sondeo') return 'sondeo';
  return 'aviso';
}

const ETIQUETA: Record<TipoEvento, string> = {
  torneo: 'Torneo',
  sondeo: 'Sondeo',
  aviso: 'Aviso',
  entrenamiento: 'Entrenamiento',
  partido: 'Partido',
};

const puesto = (v: unknown): v is string => typeof v === 'string' && v !== '';
const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A date text the date module reads, written by `formato`; null for one it does not (the piece is left out). */
function fechaLegible(v: unknown, formato: (t: string) => string): string | null {
  if (!puesto(v)) return null;
  try {
    return formato(v);
  } catch {
    return null;
  }
}

/** The second line: kind, day and place, empty pieces left out. */
export function metaDe(com: Fila, destinos: ReadonlySet<string> | undefined, categorias: ReadonlyMap<string, string>): string {
  const fecha =
    fechaLegible(com.fecha_evento, (t) => fechaHora(t).split(',')[0]) ??
    (com.fecha_evento == null ? fechaLegible(com.creado_en, fechaCorta) : null);
  let lugar: string;
  if (puesto(com.lugar)) lugar = com.lugar;
  else if (com.alcance === 'sede') lugar = 'Tu sede';
  else if (com.alcance === 'categorias') {
    lugar = [...(destinos ?? [])]
      .map((id) => categorias.get(id))
      .filter(puesto)
      .join(', ');
  } else lugar = 'Todo el club';
  return [ETIQUETA[tipoDeTarjeta(com)], fecha ?? '', lugar].filter((p) => p !== '').join(' · ');
}

/** The key facts in their order; "Incluye", when there, is the last. */
export function hechosClave(com: Fila): { etiqueta: string; valor: string }[] {
  const hechos: { etiqueta: string; valor: string }[] = [];
  const costo = numero(com.costo);
  const cuando = fechaLegible(com.fecha_evento, (t) => {
    const f = fechaHora(t);
    return f.slice(f.lastIndexOf(', ') + 2);
  });
  if (cuando !== null) hechos.push({ etiqueta: 'Cuándo', valor: cuando });
  if (puesto(com.hora_llegada)) hechos.push({ etiqueta: 'Llegar', valor: horaBonita(com.hora_llegada) });
  if (costo !== null) hechos.push({ etiqueta: 'Cuesta', valor: costo === 0 ? 'nada' : `${pesosEnteros(costo)} por niño` });
  if (puesto(com.fecha_limite_pago) && costo !== null && costo > 0) {
    hechos.push({ etiqueta: 'Pagar antes del', valor: fechaSolaBonita(com.fecha_limite_pago) });
  }
  if (puesto(com.fecha_limite_respuesta)) {
    const etiqueta = esTorneoConCosto(com) ? 'Registrar antes del' : 'Contesta antes del';
    hechos.push({ etiqueta, valor: fechaSolaBonita(com.fecha_limite_respuesta) });
  }
  if (puesto(com.que_llevar)) hechos.push({ etiqueta: 'Llevar', valor: com.que_llevar });
  const piezas = costo !== null && costo > 0 ? lineasDesglose(puesto(com.desglose_costo) ? com.desglose_costo : null) : [];
  if (piezas.length > 0) hechos.push({ etiqueta: 'Incluye', valor: piezas.join(', ') });
  return hechos;
}

/** The key facts as the card's runs: each followed by the wide gap but "Incluye", which closes them. */
export function datosClaveDe(c: Colores, com: Fila): TramoTexto[] {
  return hechosClave(com).flatMap((h) => datoClave(c, h.etiqueta, h.valor, h.etiqueta === 'Incluye'));
}

export interface Chip {
  texto: string;
  tono: Tono;
}

/** The line under a registered child's row; null without a charge, or for a charge neither pending nor paid. */
export function lineaDeCobro(cobro: Fila | undefined): { texto: string; pagado: boolean } | null {
  if (!cobro) return null;
  const monto = pesosEnteros(numero(cobro.monto) ?? 0);
  if (cobro.estado === 'pagado') return { texto: `Cobro de ${monto} pagado.`, pagado: true };
  if (cobro.estado === 'pendiente') return { texto: `Cobro de ${monto} pendiente · se paga en Pagos.`, pagado: false };
  return null;
}

/** The chip of a closed notice's family row. */
export function chipCerrado(respuesta: string | undefined, sondeo: boolean): Chip {
  if (respuesta === 'si') return { texto: sondeo ? 'Dijiste que sí' : 'Va', tono: 'bueno' };
  if (respuesta === 'no') return { texto: sondeo ? 'Dijiste que no' : 'No va', tono: 'gris' };
  return { texto: 'Sin contestar', tono: 'atencion' };
}

export interface FilaDeResumen {
  nino: Fila;
  texto: string;
  contesto: boolean;
  cobro: Chip | null;
  respuesta: Chip;
}

export interface ResumenStaff {
  respondieron: number;
  total: number;
  chips: Chip[];
  filas: FilaDeResumen[];
}

const ORDEN_RESPUESTA = (r: string | undefined) => (r === 'si' ? 1 : r === 'no' ? 2 : 0);
const clave = (n: Fila) => `${String(n.apellidos ?? '')} ${String(n.nombre ?? '')}`;

/**
 * How the other children of a notice answered: the counts, their chips and
 * one row per child, unanswered first, then "si", then "no", each group by
 * surname and name compared by code units. Only these children's answers count.
 */
export function resumenStaff(
  otros: readonly Fila[],
  respuestas: ReadonlyMap<string, string>,
  cobros: ReadonlyMap<string, Fila> | undefined,
  sondeo: boolean,
  categorias: ReadonlyMap<string, string>,
): ResumenStaff {
  const de = (n: Fila) => respuestas.get(String(n.id));
  const si = otros.filter((n) => de(n) === 'si').length;
  const no = otros.filter((n) => de(n) === 'no').length;
  const total = otros.length;
  const chips: Chip[] = [
    { texto: `${si} ${sondeo ? 'les interesa' : 'sí van'}`, tono: 'bueno' },
    { texto: `${no} ${sondeo ? 'no les interesa' : 'no van'}`, tono: 'gris' },
  ];
  if (total - si - no > 0) chips.push({ texto: `${total - si - no} sin contestar`, tono: 'atencion' });

  const ordenados = [...otros].sort((a, b) => {
    const g = ORDEN_RESPUESTA(de(a)) - ORDEN_RESPUESTA(de(b));
    if (g !== 0) return g;
    const x = clave(a);
    const y = clave(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const filas = ordenados.map((n): FilaDeResumen => {
    const r = de(n);
    const categoria = typeof n.categoria_id === 'string' ? categorias.get(n.categoria_id) : undefined;
    let cobro: Chip | null = null;
    if (cobros) {
      const estado = cobros.get(String(n.id))?.estado;
      if (estado === 'pagado') cobro = { texto: 'Pagado', tono: 'bueno' };
      else if (estado === 'pendiente') cobro = { texto: 'Cobro pendiente', tono: 'atencion' };
    }
    const respuesta: Chip =
      r === 'si'
        ? { texto: sondeo ? 'Le interesa' : 'Va', tono: 'bueno' }
        : r === 'no'
          ? { texto: 'No va', tono: 'gris' }
          : { texto: 'Sin contestar', tono: 'atencion' };
    return {
      nino: n,
      texto: `${String(n.nombre ?? '')} ${String(n.apellidos ?? '')}${puesto(categoria) ? ` · ${categoria}` : ''}`,
      contesto: r === 'si' || r === 'no',
      cobro,
      respuesta,
    };
  });
  return { respondieron: si + no, total, chips, filas };
}

// ---------------------------------------------------------------------------
// State changes

interface EstadoAvisos extends DatosAvisos {
  /** Child id → signed photo address. */
  fotos: Map<string, string>;
  cargando: boolean;
  sinConexion: boolean;
}

const INICIAL: EstadoAvisos = {
  comunicados: [],
  ninos: [],
  respuestas: new Map(),
  comentarios: new Map(),
  cobros: new Map(),
  destinos: new Map(),
  categorias: new Map(),
  misHijos: new Set(),
  fotos: new Map(),
  cargando: true,
  sinConexion: false,
};

const filasIguales = (a: Fila, b: Fila) => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.is(a[k], b[k]));
};
const valoresIguales = (a: unknown, b: unknown) => Object.is(a, b) || (esObjeto(a) && esObjeto(b) && filasIguales(a, b));
const mapasIguales = <V,>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>) =>
  a.size === b.size && [...a].every(([k, v]) => b.has(k) && valoresIguales(v, b.get(k)));
const conjuntosIguales = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((x) => b.has(x));

/** Each inner map of `nuevo` that holds what the previous one held is the previous one. */
function compartirMapas<V>(previo: Map<string, Map<string, V>>, nuevo: Map<string, Map<string, V>>): Map<string, Map<string, V>> {
  for (const [k, m] of nuevo) {
    const antes = previo.get(k);
    if (antes && mapasIguales(antes, m)) nuevo.set(k, antes);
  }
  return nuevo;
}

/**
 * What a reload read, with the pieces that did not change kept as the
 * previous objects: a card whose notice, answers, charges and children are as
 * they were is not drawn again (a return to the foreground reloads the whole tab).
 */
export function compartirIguales(previo: DatosAvisos, d: DatosAvisos): DatosAvisos {
  const filas = new Map(previo.comunicados.map((f) => [f.id, f]));
  const ninosIguales = previo.ninos.length === d.ninos.length && previo.ninos.every((n, i) => filasIguales(n, d.ninos[i]));
  const destinos = new Map(d.destinos);
  for (const [k, s] of destinos) {
    const antes = previo.destinos.get(k);
    if (antes && conjuntosIguales(antes, s)) destinos.set(k, antes);
  }
  return {
    comunicados: d.comunicados.map((f) => {
      const antes = filas.get(f.id);
      return antes && filasIguales(antes, f) ? antes : f;
    }),
    ninos: ninosIguales ? previo.ninos : d.ninos,
    respuestas: compartirMapas(previo.respuestas, d.respuestas),
    comentarios: compartirMapas(previo.comentarios, d.comentarios),
    cobros: compartirMapas(previo.cobros, d.cobros),
    destinos,
    categorias: mapasIguales(previo.categorias, d.categorias) ? previo.categorias : d.categorias,
    misHijos: conjuntosIguales(previo.misHijos, d.misHijos) ? previo.misHijos : d.misHijos,
  };
}

/** A copy of the map in which one notice's inner map is `cambiar` of it; the other notices keep theirs. */
function cambiarDe<V>(m: Map<string, Map<string, V>>, comunicado: string, cambiar: (dentro: Map<string, V>) => void) {
  const copia = new Map(m);
  const dentro = new Map(m.get(comunicado));
  cambiar(dentro);
  copia.set(comunicado, dentro);
  return copia;
}

// ---------------------------------------------------------------------------
// The reads

async function leerDelServidor(uid: string): Promise<DocumentoAvisos> {
  const s = supabase;
  const filas = (q: PromiseLike<{ data: unknown; error: unknown }>) => datos(q).then((v) => (v ?? []) as Fila[]);
  const [comunicados, ninos, destinos, respuestas, categorias, mis_hijos, cobros] = await Promise.all([
    filas(s.from('comunicados').select(COLUMNAS_COMUNICADOS).eq('activo', true).order('creado_en', descendente).limit(60)),
    filas(s.from('ninos').select('id, nombre, apellidos, categoria_id, sede_id, foto_url').eq('activo', true).order('apellidos', descendente)),
    filas(s.from('comunicado_categorias').select('comunicado_id, categoria_id')),
    filas(s.from('comunicado_respuestas').select('comunicado_id, nino_id, respuesta, comentario')),
    filas(s.from('categorias').select('id, nombre')),
    filas(s.from('tutores_ninos').select('nino_id').eq('tutor_id', uid)),
    filas(s.from('cobros').select('comunicado_id, nino_id, estado, monto').not('comunicado_id', 'is', null)),
  ]);
  return { comunicados, ninos, destinos, respuestas, categorias, mis_hijos, cobros };
}

// ---------------------------------------------------------------------------
// The screen

interface Acciones {
  responder(comunicado: string, nino: string, respuesta: 'si' | 'no'): void;
  comentar(comunicado: string, nino: string): void;
  abrirRegistro(comunicado: Fila, nino: Fila): void;
}

export function PantallaAvisos() {
  const insets = useSafeAreaInsets();
  const montado = useMontado();
  const ctxHoja = useContextoDeHoja();

  const [estado, setEstado] = useState<EstadoAvisos>(INICIAL);
  const estadoRef = useRef(estado);
  /** The number of the newest load started: only it applies. */
  const ultimaCarga = useRef(0);

  /** One state change, from the latest state; members after an await read it through the ref. */
  const poner = (cambio: (e: EstadoAvisos) => EstadoAvisos) => {
    estadoRef.current = cambio(estadoRef.current);
    setEstado(estadoRef.current);
  };

  const _aplicar = (d: DatosAvisos, desdeCache: boolean) => {
    if (!montado.current) return;
    poner((e) => ({ ...e, ...compartirIguales(e, d), cargando: false, sinConexion: desdeCache }));
  };

  const _cargarFotos = async (vigente: () => boolean) => {
    const ninos = estadoRef.current.ninos;
    const rutas = [...new Set(ninos.map((n) => n.foto_url).filter(puesto))];
    if (rutas.length === 0) return;
    try {
      const enlaces = await firmarRutas('fotos-ninos', rutas);
      if (!vigente()) return;
      const fotos = new Map<string, string>();
      for (const n of ninos) {
        const enlace = puesto(n.foto_url) ? enlaces.get(n.foto_url) : undefined;
        if (enlace) fotos.set(String(n.id), enlace);
      }
      poner((e) => ({ ...e, fotos }));
    } catch {
      // The rows show initials.
    }
  };

  const _cargar = async (): Promise<void> => {
    const numero = ++ultimaCarga.current;
    const uid = usuarioActualId() ?? '';
    const suyo = () => montado.current && (usuarioActualId() ?? '') === uid;
    const vigente = () => suyo() && ultimaCarga.current === numero;

    try {
      const texto = textoDeRepeticion(await Almacen.procesarCola());
      if (texto !== null && suyo()) mostrarMensaje(texto);
    } catch {
      // The phone's store failed the replay: the queue stays for the next one, the reads go on.
    }
    if (!suyo()) return;

    let d: DatosAvisos | null;
    let desdeCache = false;
    try {
      const doc = await leerDelServidor(uid);
      d = leerDocumento(doc);
      if (!vigente()) return;
      try {
        await Almacen.guardarCache(CACHE_AVISOS, doc);
      } catch {
        // What was read is on screen all the same; the copy on the phone stays the older one.
      }
    } catch {
      desdeCache = true;
      try {
        const guardado = await Almacen.leerCache(CACHE_AVISOS);
        d = guardado === null ? null : leerDocumento(guardado);
      } catch {
        d = null;
      }
    }
    if (!vigente()) return;
    if (d) _aplicar(d, desdeCache);
    else poner((e) => ({ ...e, cargando: false, sinConexion: true }));
    if (d && !desdeCache) void _cargarFotos(vigente);
  };

  const _responder = async (comunicado: string, nino: string, respuesta: 'si' | 'no') => {
    poner((e) => ({ ...e, respuestas: cambiarDe(e.respuestas, comunicado, (m) => m.set(nino, respuesta)) }));
    const uid = usuarioActualId();
    const op: Operacion = {
      tipo: 'upsert',
      tabla: 'comunicado_respuestas',
      conflicto: 'comunicado_id,nino_id',
      datos: {
        comunicado_id: comunicado,
        nino_id: nino,
        respuesta,
        comentario: estadoRef.current.comentarios.get(comunicado)?.get(nino) ?? null,
        respondido_por: uid,
      },
    };
    let encolada: boolean;
    try {
      encolada = await Almacen.ejecutarOEncolar(op);
    } catch (e) {
      if (!montado.current || usuarioActualId() !== uid) return;
      mostrarMensaje(textoDeRechazo(e));
      void _cargar();
      return;
    }
    if (!montado.current || usuarioActualId() !== uid) return;
    mostrarMensaje(encolada ? 'Sin señal: se enviará solo cuando vuelva internet.' : 'Guardado. El club ya lo ve.');
  };

  const _comentar = async (comunicado: string, nino: string) => {
    if (estadoRef.current.respuestas.get(comunicado)?.get(nino) === undefined) return;
    const uid = usuarioActualId();
    const texto = await pedirTextoEnHoja(ctxHoja, {
      titulo: 'Comentario para el club',
      etiqueta: 'Llega tarde, se va antes…',
      queSigue: 'Va pegado a tu respuesta; el club lo ve junto a ella.',
      textoBoton: 'Guardar',
      valorInicial: estadoRef.current.comentarios.get(comunicado)?.get(nino),
      obligatorio: false,
      maximo: 200,
    });
    if (texto === undefined || !montado.current || usuarioActualId() !== uid) return;
    poner((e) => ({
      ...e,
      comentarios: cambiarDe(e.comentarios, comunicado, (m) => (texto === '' ? m.delete(nino) : m.set(nino, texto))),
    }));
    const respuesta = estadoRef.current.respuestas.get(comunicado)?.get(nino);
    if (respuesta === 'si' || respuesta === 'no') await _responder(comunicado, nino, respuesta);
  };

  const _abrirRegistro = async (comunicado: Fila, nino: Fila) => {
    const e = estadoRef.current;
    const id = String(comunicado.id);
    const uid = usuarioActualId();
    // A call the page started changes the backend however it ends, and the page may be gone by then.
    const llamadas: Promise<unknown>[] = [];
    const listo = await abrirPantalla<boolean>(
      <PantallaRegistroTorneo
        comunicado={comunicado}
        nino={nino}
        yaRegistrado={e.respuestas.get(id)?.get(String(nino.id)) === 'si'}
        cobro={e.cobros.get(id)?.get(String(nino.id)) ?? null}
        comentario={e.comentarios.get(id)?.get(String(nino.id)) ?? null}
        alLlamar={(llamada) => llamadas.push(llamada)}
      />,
    );
    await Promise.allSettled(llamadas);
    if ((listo === true || llamadas.length > 0) && montado.current && usuarioActualId() === uid) void _cargar();
  };

  // The cards get actions that never change, which reach the latest members.
  const miembros = useRef({ _responder, _comentar, _abrirRegistro });
  miembros.current = { _responder, _comentar, _abrirRegistro };
  const acciones = useMemo<Acciones>(
    () => ({
      responder: (a, b, r) => void miembros.current._responder(a, b, r),
      comentar: (a, b) => void miembros.current._comentar(a, b),
      abrirRegistro: (a, b) => void miembros.current._abrirRegistro(a, b),
    }),
    [],
  );

  // Opening: the lifecycle observer, then the first load; a return to the foreground loads again.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (a) => {
      if (a === 'active') void _cargar();
    });
    void _cargar();
    return () => sub.remove();
    // The members read the latest state through refs; this runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const renderItem: ListRenderItem<Fila> = ({ item, index }) => {
    const id = String(item.id);
    return (
      <View style={estilos.debajo12} testID={`aviso-${id}`}>
        <Aparecer
          orden={index}
          hijo={
            <_TarjetaComunicado
              comunicado={item}
              ninos={estado.ninos}
              destinos={estado.destinos.get(id)}
              categorias={estado.categorias}
              misHijos={estado.misHijos}
              fotos={estado.fotos}
              respuestas={estado.respuestas.get(id)}
              comentarios={estado.comentarios.get(id)}
              cobros={estado.cobros.get(id)}
              acciones={acciones}
            />
          }
        />
      </View>
    );
  };

  if (estado.cargando) {
    return (
      <View style={estilos.lleno} testID="pagina-avisos">
        <Cargando />
      </View>
    );
  }

  return (
    <View style={estilos.lleno} testID="pagina-avisos">
      <ListaConRefresco
        alRefrescar={_cargar}
        style={estilos.lleno}
        contentContainerStyle={[estilos.contenido, { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right }]}
        data={estado.comunicados}
        keyExtractor={(f) => String(f.id)}
        renderItem={renderItem}
        extraData={estado}
        ListHeaderComponent={
          estado.sinConexion ? <FranjaSinInternet texto="Sin internet: estás viendo lo último que se guardó en este aparato." /> : null
        }
        ListEmptyComponent={
          <LineaVacia texto={estado.sinConexion ? 'Sin internet y sin avisos guardados.' : 'No hay avisos por ahora.'} />
        }
      />
    </View>
  );
}

// ---------------------------------------------------------------------------
// A card

interface PropsTarjeta {
  comunicado: Fila;
  ninos: readonly Fila[];
  destinos: ReadonlySet<string> | undefined;
  categorias: ReadonlyMap<string, string>;
  misHijos: ReadonlySet<string>;
  fotos: ReadonlyMap<string, string>;
  respuestas: ReadonlyMap<string, string> | undefined;
  comentarios: ReadonlyMap<string, string> | undefined;
  cobros: ReadonlyMap<string, Fila> | undefined;
  acciones: Acciones;
}

const SIN_RESPUESTAS: ReadonlyMap<string, string> = new Map();

/** A row's names, empty when missing. */
const nombresDe = (n: Fila) => ({ nombre: String(n.nombre ?? ''), apellidos: String(n.apellidos ?? '') });

/** One notice: rebuilt only when something of its own changes. */
const _TarjetaComunicado = memo(function _TarjetaComunicado(p: PropsTarjeta) {
  const c = useColores();
  const com = p.comunicado;
  const cerrado = comunicadoCerrado(com);
  const sondeo = esSondeo(com);
  const pagado = esTorneoConCosto(com);

  let pie: ReactNode = null;
  if (com.pide_respuesta === true) {
    const suyos = _misNinosDe(com, p.ninos, p.destinos);
    const familia = suyos.filter((n) => p.misHijos.has(String(n.id)));
    const otros = suyos.filter((n) => !p.misHijos.has(String(n.id)));
    if (suyos.length > 0) {
      pie = (
        <View>
          {familia.map((n) => (
            <View key={String(n.id)} style={estilos.debajo8} testID={`fila-${String(n.id)}`}>
              {pagado ? (
                <_FilaRegistro {...p} nino={n} cerrado={cerrado} />
              ) : (
                <_FilaRespuesta {...p} nino={n} cerrado={cerrado} sondeo={sondeo} />
              )}
            </View>
          ))}
          {familia.length > 0 && sondeo && (
            <Explicacion
              titulo="¿Qué es un sondeo?"
              texto="El club está viendo cuántos niños se apuntarían antes de inscribir al equipo. Todavía no hay nada que pagar ni nada confirmado."
            />
          )}
          {familia.length > 0 && pagado && (
            <Explicacion
              titulo="¿Qué pasa al registrar?"
              texto="Al registrar a tu hijo ves el cobro desglosado y lo confirmas; queda en Pagos para pagarlo."
            />
          )}
          {otros.length > 0 && (
            <View style={familia.length > 0 ? estilos.arriba8 : null}>
              <_Listado
                resumen={resumenStaff(otros, p.respuestas ?? SIN_RESPUESTAS, p.cobros, sondeo, p.categorias)}
                fotos={p.fotos}
              />
            </View>
          )}
          {cerrado && familia.length > 0 && (
            <Text style={Tipo.nota(c, { color: c.atencionTexto, peso: 600 })}>
              {`Cerró el ${fechaSolaBonita(String(com.fecha_limite_respuesta))}`}
            </Text>
          )}
        </View>
      );
    }
  }

  return (
    <Publicacion
      tipo={tipoDeTarjeta(com)}
      titulo={String(com.titulo ?? '')}
      meta={metaDe(com, p.destinos, p.categorias)}
      texto={typeof com.texto === 'string' ? com.texto : null}
      datosClave={datosClaveDe(c, com)}
      estado={cerrado && com.pide_respuesta === true ? <ChipEstado texto="Cerrado" tono="gris" /> : null}
      pie={pie}
    />
  );
});

type PropsFila = PropsTarjeta & { nino: Fila; cerrado: boolean };

/** One of the family's children, for a notice answered yes or no. */
function _FilaRespuesta({ comunicado, nino, cerrado, sondeo, respuestas, comentarios, fotos, acciones }: PropsFila & { sondeo: boolean }) {
  const c = useColores();
  const cid = String(comunicado.id);
  const nid = String(nino.id);
  const respuesta = respuestas?.get(nid);
  const comentario = comentarios?.get(nid);
  const chip = cerrado ? chipCerrado(respuesta, sondeo) : null;
  return (
    <View>
      <FilaVaNoVa
        {...nombresDe(nino)}
        fotoUrl={fotos.get(nid)}
        valor={respuesta === 'si' ? true : respuesta === 'no' ? false : null}
        textoSi={sondeo ? 'Sí' : 'Va'}
        textoNo={sondeo ? 'No' : 'No va'}
        alCambiar={cerrado ? undefined : (si) => acciones.responder(cid, nid, si ? 'si' : 'no')}
        reemplazo={chip ? <ChipEstado texto={chip.texto} tono={chip.tono} /> : undefined}
      />
      {respuesta !== undefined && !cerrado ? (
        <Tocable
          alPulsar={() => acciones.comentar(cid, nid)}
          rol="button"
          etiqueta={comentario ?? 'Agregar un comentario para el club'}
          style={[estilos.bajoElNombre, estilos.fila]}
        >
          <Icono icono="chat-bubble-outline" tamano={14} color={comentario ? c.textoSuave : c.acento} />
          <Text
            style={[
              comentario ? Tipo.nota(c, { color: c.textoSuave, peso: 400 }) : Tipo.nota(c, { color: c.acento, peso: 600 }),
              estilos.resto,
              estilos.izquierda8,
            ]}
          >
            {comentario ?? 'Agregar un comentario para el club'}
          </Text>
        </Tocable>
      ) : (
        comentario !== undefined && <Text style={[Tipo.nota(c), estilos.bajoElNombre]}>{comentario}</Text>
      )}
    </View>
  );
}

/** One of the family's children, for a paid tournament: registered or not, and its charge. */
function _FilaRegistro({ comunicado, nino, cerrado, respuestas, cobros, fotos, acciones }: PropsFila) {
  const c = useColores();
  const nid = String(nino.id);
  const registrado = respuestas?.get(nid) === 'si';
  const linea = registrado ? lineaDeCobro(cobros?.get(nid)) : null;
  const abrir = () => acciones.abrirRegistro(comunicado, nino);
  let reemplazo: ReactNode;
  if (registrado) {
    reemplazo = (
      <Tocable alPulsar={abrir} rol="button" etiqueta="Registrado ✓">
        <ChipEstado texto="Registrado ✓" tono="bueno" />
      </Tocable>
    );
  } else if (cerrado) {
    reemplazo = <ChipEstado texto="Cerró el registro" tono="gris" />;
  } else {
    reemplazo = <BotonPrincipal texto="Registrar" verde alPulsar={abrir} />;
  }
  return (
    <View>
      <FilaVaNoVa
        {...nombresDe(nino)}
        fotoUrl={fotos.get(nid)}
        valor={registrado ? true : null}
        textoSi="Va"
        textoNo="No va"
        reemplazo={reemplazo}
      />
      {linea && (
        <Tocable alPulsar={abrir} rol="button" etiqueta={linea.texto} style={estilos.bajoElNombre}>
          <Text style={Tipo.nota(c, { color: linea.pagado ? c.exitoTexto : c.atencionTexto, peso: 600 })}>{linea.texto}</Text>
        </Tocable>
      )}
    </View>
  );
}

/** The staff's summary of the other children of a notice. */
function _Listado({ resumen, fotos }: { resumen: ResumenStaff; fotos: ReadonlyMap<string, string> }) {
  const c = useColores();
  return (
    <View>
      <ConteoRespuestas
        respondieron={resumen.respondieron}
        total={resumen.total}
        completo={resumen.respondieron === resumen.total}
        sustantivo="niños"
      />
      <View style={[estilos.chips, estilos.arriba4]}>
        {resumen.chips.map((ch) => (
          <ChipEstado key={ch.texto} texto={ch.texto} tono={ch.tono} />
        ))}
      </View>
      <View style={estilos.arriba8}>
        {resumen.filas.map((f) => {
          const id = String(f.nino.id);
          return (
            <View key={id} style={[estilos.fila, estilos.debajo4]}>
              <BloqueFoto fotoUrl={fotos.get(id)} nombre={f.nino.nombre as string} apellidos={f.nino.apellidos as string} tamano={30} />
              <Text
                style={[Tipo.meta(c, { peso: 600, color: f.contesto ? c.texto : c.atencionTexto }), estilos.resto, estilos.izquierda8]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {f.texto}
              </Text>
              {f.cobro && (
                <View style={estilos.derecha4}>
                  <ChipEstado texto={f.cobro.texto} tono={f.cobro.tono} />
                </View>
              )}
              <ChipEstado texto={f.respuesta.texto} tono={f.respuesta.tono} />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  resto: { flex: 1 },
  contenido: { paddingTop: 16, paddingBottom: 16 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  /** Lined up with the name of a row: past the 30 photo and its 8 gap. */
  bajoElNombre: { marginLeft: 38 },
  izquierda8: { marginLeft: 8 },
  derecha4: { marginRight: 4 },
  arriba4: { marginTop: 4 },
  arriba8: { marginTop: 8 },
  debajo4: { marginBottom: 4 },
  debajo8: { marginBottom: 8 },
  debajo12: { marginBottom: 12 },
});
