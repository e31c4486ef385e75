// The notifications inbox, opened from the main screen's bell: the user's 60
// latest notifications, newest first, each marked read on a tap and followed
// to its event, child, notices or payments. It works offline from its last copy
// on the phone, and read marks go through the queue of pending writes.
//
// Rules that matter:
// - a read mark never goes back while it is on its way: when a load's rows
//   arrive, a row marked read on the phone whose mark had not settled when that
//   load started, or whose mark still waits in the queue, keeps its `leido_en`
//   on screen and in the copy; otherwise the server's row stands (a refused
//   mark, or one that could not be queued, is unread again);
// - a failure of the phone's store never stops a mark from being sent, nor
//   makes a load that reached the server look offline; a copy that is not a
//   list of rows counts as none;
// - only the newest load started applies, and only for the user who started it;
// - links are matched against the fixed forms and never opened outside the app.

import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Almacen, type Fila, type Operacion } from '../almacen';
import { datos, descendente, direccionPortal, fechaCorta, supabase, usuarioActualId } from '../config';
import { leerFecha, textoUTC } from '../fechas';
import { enFila } from '../turnos';
import { BarraDeApp } from '../ui/barra';
import { useMontado } from '../ui/montado';
import { Aparecer } from '../ui/movimiento';
import { Aviso, Cargando, ChipEstado, FranjaSinInternet, LineaVacia, Tarjeta, TarjetaResumen, Tocable } from '../ui/piezas';
import { ListaConRefresco } from '../ui/refresco';
import { abrirPantalla, useCerrarPantalla } from '../ui/rutas';
import { Tipo, useColores } from '../ui/tema';
import { PantallaEvento } from './evento';
import { PantallaNino } from './nino';

// ---------------------------------------------------------------------------
// Rules

/** The read-cache name of the inbox's copy: the list of rows as last loaded, with the read marks made since. */
export const CACHE_NOTIFICACIONES = 'notificaciones';

export const COLUMNAS_NOTIFICACIONES = 'id, tipo, titulo, cuerpo, enlace, leido_en, creado_en';

export const TOPE_NOTIFICACIONES = 60;

const CHIPS: Readonly<Record<string, string>> = {
  solicitud_nueva: 'Familia',
  pago_acreditado: 'Pago',
  pago_rechazado: 'Pago',
  evento_cancelado: 'Cancelado',
  comunicado_nuevo: 'Comunicado',
  documento_faltante: 'Documento',
  documento_subido: 'Documento',
  dato_cambiado: 'Cuenta',
  nino_baja: 'Baja',
  cobro_por_vencer: 'Pago',
  cobro_vencido: 'Vencido',
  cuenta_suspendida: 'Cuenta',
  cobro_nuevo: 'Cobro',
  respuesta_pendiente: 'Recordatorio',
  recomendacion_nueva: 'Recomendación',
  evento_editado: 'Cambio',
  faltas_seguidas: 'Faltas',
  convocatoria_nueva: 'Convocado',
  convocatoria_retirada: 'Convocatoria',
  partido_resultado: 'Resultado',
  fotos_partido: 'Fotos',
};

/** The label of a kind's chip: "Aviso" for any other code, or none. */
export function chipDeTipo(tipo: unknown): string {
  return typeof tipo === 'string' && Object.prototype.hasOwnProperty.call(CHIPS, tipo) ? CHIPS[tipo] : 'Aviso';
}

/** Where a notification's link leads. */
export type Destino =
  | { a: 'evento'; id: string }
  | { a: 'nino'; id: string }
  | { a: 'pagos' }
  | { a: 'avisos' }
  | { a: 'portal' }
  | null;

const A_EVENTO = /^\/portal\/eventos\/([0-9a-f-]{36})$/;
const A_NINO = /^\/portal\/ninos\/([0-9a-f-]{36})$/;

/**
 * Matches a link against its fixed forms: an event or a child followed by 36
 * lower-case hexadecimal digits and hyphens and nothing more, exactly
 * "/portal/pagos" or "/portal/avisos"; any other text is for the portal, and
 * an empty one or none leads nowhere.
 */
export function destinoDeEnlace(enlace: unknown): Destino {
  if (typeof enlace !== 'string' || enlace === '') return null;
  const evento = A_EVENTO.exec(enlace);
  if (evento) return { a: 'evento', id: evento[1] };
  const nino = A_NINO.exec(enlace);
  if (nino) return { a: 'nino', id: nino[1] };
  if (enlace === '/portal/pagos') return { a: 'pagos' };
  if (enlace === '/portal/avisos') return { a: 'avisos' };
  return { a: 'portal' };
}

/** The message of a link that only the portal serves, naming the portal without its scheme. */
export function textoDelPortal(direccion: string): string {
  return `Eso se atiende desde el portal del club (${direccion.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '')}/portal).`;
}

const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

/**
 * How long ago a notification was made, in whole units, truncated: "ahora
 * mismo" under a minute or in the future, minutes, hours, "ayer" for one whole
 * day, days up to six, and the short date from seven on. A text the date module
 * does not read shows nothing.
 */
export function _hace(creadoEn: unknown, ahora: number = Date.now()): string {
  if (typeof creadoEn !== 'string') return '';
  let momento: number;
  try {
    momento = leerFecha(creadoEn).getTime();
  } catch {
    return '';
  }
  const pasado = ahora - momento;
  if (pasado < MINUTO) return 'ahora mismo';
  if (pasado < HORA) return `hace ${Math.floor(pasado / MINUTO)} min`;
  if (pasado < DIA) return `hace ${Math.floor(pasado / HORA)} h`;
  const dias = Math.floor(pasado / DIA);
  if (dias === 1) return 'ayer';
  if (dias >= 7) return fechaCorta(creadoEn);
  return `hace ${dias} días`;
}

const sinLeida = (f: Fila) => f.leido_en === null || f.leido_en === undefined;

/** The number of rows not read yet. */
export function _sinLeer(filas: readonly Fila[]): number {
  return filas.reduce((n, f) => (sinLeida(f) ? n + 1 : n), 0);
}

/** The summary card's note for a count of unread rows (above 0). */
export function notaSinLeer(n: number): string {
  return n === 1 ? 'Tienes 1 aviso sin leer.' : `Tienes ${n} avisos sin leer.`;
}

const esFila = (v: unknown): v is Fila =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as Fila).id === 'string';

/** The copy on the phone as a list of rows; null for anything else (it counts as none). */
export function leerCopia(v: unknown): Fila[] | null {
  return Array.isArray(v) && v.every(esFila) ? v : null;
}

/** A read mark made on the phone: its text, and the tick at which its send settled (null while on its way). */
export interface Marca {
  leido_en: string;
  asentada: number | null;
}

/**
 * The rows a load brought, with the marks made on the phone that still
 * hold: for a row the server has unread, the phone's mark when it had not
 * settled by the tick the load started at (`desde`), or when its record still
 * waits in the queue (`enCola`, with the mark's text from `marcas` or else
 * from the copy on the phone, `copia`). Rows keep their order; the others are
 * the server's.
 */
export function conMarcas(
  filas: readonly Fila[],
  marcas: ReadonlyMap<string, Marca>,
  desde: number,
  enCola: ReadonlySet<string>,
  copia: ReadonlyMap<string, string>,
): Fila[] {
  return filas.map((f) => {
    if (!sinLeida(f)) return f;
    const id = String(f.id);
    const m = marcas.get(id);
    if (m && (m.asentada === null || m.asentada > desde)) return { ...f, leido_en: m.leido_en };
    if (enCola.has(id)) {
      const leido = m?.leido_en ?? copia.get(id);
      if (leido !== undefined) return { ...f, leido_en: leido };
    }
    return f;
  });
}

/** The marks of read rows in a copy: id → `leido_en`. */
export function marcasDeCopia(copia: readonly Fila[] | null): Map<string, string> {
  const m = new Map<string, string>();
  for (const f of copia ?? []) if (typeof f.leido_en === 'string') m.set(String(f.id), f.leido_en);
  return m;
}

// ---------------------------------------------------------------------------
// The screen

interface EstadoNotificaciones {
  filas: Fila[];
  cargando: boolean;
  sinConexion: boolean;
  mensaje: string | null;
}

const INICIAL: EstadoNotificaciones = { filas: [], cargando: true, sinConexion: false, mensaje: null };

async function leerDelServidor(): Promise<Fila[]> {
  const filas = await datos(
    supabase.from('avisos').select(COLUMNAS_NOTIFICACIONES).order('creado_en', descendente).limit(TOPE_NOTIFICACIONES),
  );
  return ((filas ?? []) as Fila[]).slice(0, TOPE_NOTIFICACIONES);
}

/** Whether each id's read mark still waits in the queue; a store that cannot tell counts as no. */
async function idsEnCola(ids: readonly string[]): Promise<Set<string>> {
  const quedan = await Promise.all(ids.map((id) => Almacen.quedaEnCola('avisos', { id }).catch(() => false)));
  return new Set(ids.filter((_, i) => quedan[i]));
}

export function PantallaNotificaciones() {
  const c = useColores();
  const insets = useSafeAreaInsets();
  const montado = useMontado();
  const cerrar = useCerrarPantalla<string | number>();

  const [estado, setEstado] = useState<EstadoNotificaciones>(INICIAL);
  const estadoRef = useRef(estado);
  const poner = (cambio: (e: EstadoNotificaciones) => EstadoNotificaciones) => {
    estadoRef.current = cambio(estadoRef.current);
    setEstado(estadoRef.current);
  };

  /** Ticks of the screen's own clock: every load start and every mark made or settled takes the next one. */
  const reloj = useRef(0);
  /** The number of the newest load started: only it applies. */
  const ultimaCarga = useRef(0);
  /** The read marks made on this screen, by row id. */
  const marcas = useRef(new Map<string, Marca>());
  /** A link is being followed: no other is until it ends (an opened screen has closed). */
  const abriendo = useRef(false);
  const marcandoTodo = useRef(false);

  /** Saves the list on screen as the copy; writes go one after another, each with the latest list. */
  const _guardarCopia = (uid: string | null) =>
    enFila(`notificaciones:${uid ?? ''}`, async () => {
      if (usuarioActualId() !== uid) return;
      try {
        await Almacen.guardarCache(CACHE_NOTIFICACIONES, estadoRef.current.filas);
      } catch {
        // The list on screen stands; the copy on the phone stays the older one.
      }
    });

  const _cargar = async (): Promise<void> => {
    const numero = ++ultimaCarga.current;
    const desde = ++reloj.current;
    const uid = usuarioActualId();
    const suyo = () => usuarioActualId() === uid && ultimaCarga.current === numero;

    let leidas: Fila[] | null = null;
    let copia: Fila[] | null = null;
    let desdeCache = false;
    try {
      leidas = await leerDelServidor();
    } catch {
      desdeCache = true;
    }
    if (!suyo()) return;
    // The copy gives the texts of marks made by an earlier visit that still wait in the queue.
    try {
      copia = leerCopia(await Almacen.leerCache(CACHE_NOTIFICACIONES));
    } catch {
      copia = null;
    }
    if (!suyo()) return;
    const base = desdeCache ? copia : leidas;
    let filas: Fila[] | null = null;
    if (base) {
      const deCopia = marcasDeCopia(copia);
      const candidatas = base.filter((f) => sinLeida(f) && (marcas.current.has(String(f.id)) || deCopia.has(String(f.id))));
      const enCola = await idsEnCola(candidatas.map((f) => String(f.id)));
      if (!suyo()) return;
      filas = conMarcas(base, marcas.current, desde, enCola, deCopia);
      // Marks the server now shows, or that no longer hold, are forgotten.
      for (const f of filas) {
        const m = marcas.current.get(String(f.id));
        if (m && m.asentada !== null && m.asentada <= desde && f.leido_en !== m.leido_en) marcas.current.delete(String(f.id));
      }
    }
    if (!montado.current) {
      if (filas && !desdeCache) {
        try {
          await Almacen.guardarCache(CACHE_NOTIFICACIONES, filas);
        } catch {
          // Nothing on screen to keep it for.
        }
      }
      return;
    }
    poner((e) => ({ ...e, filas: filas ?? e.filas, cargando: false, sinConexion: desdeCache }));
    if (filas && !desdeCache) void _guardarCopia(uid);
  };

  const _marcarLeido = async (fila: Fila): Promise<void> => {
    const id = String(fila.id);
    const actual = estadoRef.current.filas.find((f) => String(f.id) === id);
    if (!actual || !sinLeida(actual)) return;
    const uid = usuarioActualId();
    const leido_en = textoUTC(new Date());
    reloj.current++;
    const marca: Marca = { leido_en, asentada: null };
    marcas.current.set(id, marca);
    poner((e) => ({ ...e, filas: e.filas.map((f) => (String(f.id) === id ? { ...f, leido_en } : f)) }));
    void _guardarCopia(uid);

    const op: Operacion = { tipo: 'update', tabla: 'avisos', filtros: { id }, datos: { leido_en } };
    let encolada = false;
    try {
      encolada = await Almacen.ejecutarOEncolar(op);
    } catch {
      // Refused, or neither sent nor queued: the row stays read here until a load shows the server's.
    }
    marca.asentada = ++reloj.current;
    if (encolada && montado.current && usuarioActualId() === uid) {
      poner((e) => ({ ...e, sinConexion: true, mensaje: 'Sin internet: se marcará como leído cuando vuelva la señal.' }));
    }
  };

  const _marcarTodo = async (): Promise<void> => {
    if (marcandoTodo.current) return;
    marcandoTodo.current = true;
    try {
      const uid = usuarioActualId();
      const ids = estadoRef.current.filas.filter(sinLeida).map((f) => String(f.id));
      for (const id of ids) {
        if (!montado.current || usuarioActualId() !== uid) return;
        const fila = estadoRef.current.filas.find((f) => String(f.id) === id);
        if (fila) await _marcarLeido(fila);
      }
    } finally {
      marcandoTodo.current = false;
    }
  };

  const _abrir = async (fila: Fila): Promise<void> => {
    const uid = usuarioActualId();
    await _marcarLeido(fila);
    if (!montado.current || usuarioActualId() !== uid) return;
    const destino = destinoDeEnlace(fila.enlace);
    if (destino === null || abriendo.current) return;
    abriendo.current = true;
    try {
      switch (destino.a) {
        case 'evento':
          await abrirPantalla(<PantallaEvento eventoId={destino.id} />);
          return;
        case 'nino':
          await abrirPantalla(<PantallaNino ninoId={destino.id} />);
          return;
        case 'pagos':
        case 'avisos':
          cerrar(destino.a);
          return;
        case 'portal':
          poner((e) => ({ ...e, mensaje: textoDelPortal(direccionPortal()) }));
          return;
      }
    } finally {
      abriendo.current = false;
    }
  };

  /** Leaving by the bar's arrow or the system's back: the current count goes to the bell. */
  const _salir = () => cerrar(_sinLeer(estadoRef.current.filas));

  const miembros = useRef({ _abrir, _salir });
  miembros.current = { _abrir, _salir };
  const alAbrir = useCallback((f: Fila) => void miembros.current._abrir(f), []);

  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        miembros.current._salir();
        return true;
      });
      return () => sub.remove();
    }, []),
  );

  useEffect(() => {
    void _cargar();
    // The members read the latest state through refs; this runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sinLeer = _sinLeer(estado.filas);

  const cabecera = useMemo(
    () => (
      <View>
        {estado.sinConexion && <FranjaSinInternet texto="Sin internet: esto es lo último que se vio." />}
        {estado.mensaje !== null && (
          <View style={estilos.debajo12}>
            <Aviso texto={estado.mensaje} info />
          </View>
        )}
        <View style={estilos.debajo12}>
          <Aparecer
            orden={0}
            hijo={
              sinLeer > 0 ? (
                <TarjetaResumen etiqueta="Sin leer" numero={sinLeer} prefijo="" nota={notaSinLeer(sinLeer)} />
              ) : (
                <TarjetaResumen
                  etiqueta="Avisos"
                  texto="Estás al día"
                  nota="Aquí te avisamos cuando pase algo que te toque: un pago registrado, un entrenamiento cancelado, un comunicado nuevo."
                  positivo
                />
              )
            }
          />
        </View>
      </View>
    ),
    [estado.sinConexion, estado.mensaje, sinLeer],
  );

  const renderItem: ListRenderItem<Fila> = ({ item, index }) => (
    <View style={estilos.debajo8} testID={`notificacion-${String(item.id)}`}>
      <Aparecer orden={index + 1} hijo={<_Tarjeta fila={item} alTocar={alAbrir} />} />
    </View>
  );

  let cuerpo;
  if (estado.cargando) cuerpo = <Cargando />;
  else {
    cuerpo = (
      <ListaConRefresco
        alRefrescar={_cargar}
        style={estilos.lleno}
        contentContainerStyle={[estilos.contenido, { paddingBottom: 16 + insets.bottom }]}
        data={estado.filas}
        keyExtractor={(f) => String(f.id)}
        renderItem={renderItem}
        ListHeaderComponent={cabecera}
        ListEmptyComponent={<LineaVacia texto="Por ahora no hay nada." />}
        testID="lista-notificaciones"
      />
    );
  }

  return (
    <View style={[estilos.lleno, { backgroundColor: c.fondo }]} testID="pantalla-notificaciones">
      <BarraDeApp
        titulo="NOTIFICACIONES"
        alVolver={_salir}
        acciones={
          sinLeer > 0 ? (
            <Tocable alPulsar={() => void _marcarTodo()} rol="button" etiqueta="MARCAR TODO LEÍDO" style={estilos.accion}>
              <Text style={Tipo.boton({ tamano: 12, color: c.acentoClaro })}>{'MARCAR TODO LEÍDO'}</Text>
            </Tocable>
          ) : null
        }
      />
      <View style={[estilos.lleno, { paddingLeft: insets.left, paddingRight: insets.right }]}>{cuerpo}</View>
    </View>
  );
}

// ---------------------------------------------------------------------------
// A card

/** One notification: drawn again only when its row changes. */
const _Tarjeta = memo(function _Tarjeta({ fila, alTocar }: { fila: Fila; alTocar: (f: Fila) => void }) {
  const c = useColores();
  const leida = !sinLeida(fila);
  const cuerpo = typeof fila.cuerpo === 'string' ? fila.cuerpo : '';
  const conEnlace = typeof fila.enlace === 'string' && fila.enlace !== '';
  return (
    <Tarjeta
      relleno={12}
      franjaIzquierda={leida ? undefined : c.primario}
      alTocar={() => alTocar(fila)}
      hijo={
        <View>
          <View style={estilos.fila}>
            <ChipEstado texto={chipDeTipo(fila.tipo)} tono={leida ? 'gris' : 'neutro'} />
            <Text style={[Tipo.nota(c), estilos.hace]}>{_hace(fila.creado_en)}</Text>
          </View>
          <Text style={[Tipo.nombre(c, leida ? { color: c.texto, peso: 500 } : { color: c.titular, peso: 700 }), estilos.arriba8]}>
            {typeof fila.titulo === 'string' ? fila.titulo : ''}
          </Text>
          {cuerpo !== '' && <Text style={[Tipo.meta(c), estilos.arriba4]}>{cuerpo}</Text>}
          {conEnlace && <Text style={[Tipo.nota(c, { color: c.acento, peso: 600 }), estilos.arriba4]}>{'Toca para ir ›'}</Text>}
        </View>
      }
    />
  );
});

const estilos = StyleSheet.create({
  lleno: { flex: 1 },
  contenido: { padding: 16 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  hace: { flex: 1, textAlign: 'right', marginLeft: 8 },
  accion: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  arriba4: { marginTop: 4 },
  arriba8: { marginTop: 8 },
  debajo8: { marginBottom: 8 },
  debajo12: { marginBottom: 12 },
});
