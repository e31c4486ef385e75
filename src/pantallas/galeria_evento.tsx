// "Fotos del día", the photo gallery of an event (every kind but trainings),
// inside the event screen. Families of the called-up children and the staff
// see the photos; managers upload several at once from the phone's gallery,
// delete them and are warned which called-up children have no image
// permission. Unlike the rest of the event screen it works only online:
// nothing of it is cached or queued.
//
// Rules the block keeps:
// - Only the newest load applies (a load started before a deletion may still
//   show the deleted photo, as a broken tile, until the next one).
// - A storage path is made only from ids of UUID form; otherwise the photo
//   fails as a refusal would, with nothing uploaded and no row.
// - A photo whose row could not be inserted has its object removed.
// - After every await: the block still shown, and the user the one who
//   started the step.

import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Image, Modal, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Polygon } from 'react-native-svg';

import { esUuid, firmarRutas, quitarArchivos, subirArchivo } from '../archivos';
import { datos, ErrorDelServidor, supabase, usuarioActualId } from '../config';
import { elegirFotos, type FotoElegida, type OpcionesFoto } from '../elegir_foto';
import { prepararEnlace } from '../enlaces';
import { confirmarEnHoja, useContextoDeHoja } from '../ui/hoja';
import { useMontado } from '../ui/montado';
import { Aparecer, RecorteAngular } from '../ui/movimiento';
import {
  Aviso,
  BotonPrincipal,
  BotonSecundario,
  Cargando,
  Explicacion,
  Icono,
  LineaVacia,
  Seccion,
  Tocable,
  useColorDeFondo,
} from '../ui/piezas';
import { RaizDeGestos } from '../ui/raiz_gestos';
import { conAlfa, Tipo, useColores } from '../ui/tema';

export const CUBETA_FOTOS_EVENTO = 'fotos-eventos';

/** The largest photo the bucket takes: 5 MB. */
export const LIMITE_FOTO = 5_242_880;

/** At most 30 photos a batch, JPEG at 0.8, no wider than 1600. */
export const OPCIONES_FOTOS: OpcionesFoto & { maximo: number } = { maximo: 30, calidad: 0.8, anchoMaximo: 1600 };

/** The full view's zoom range. */
export const ZOOM_MINIMO = 1;
export const ZOOM_MAXIMO = 4;

/** One photo shown: its row, its object's path and its signed link. */
export interface _Foto {
  id: string;
  ruta: string;
  url: string;
}

/** What the event screen asks of the block: its load, for the screen's pull-to-refresh. */
export interface ControlGaleria {
  cargar(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Rules

/** Where a photo goes: <club>/<event>/<ms>-<i>.jpg, only for ids of UUID form; else null. */
export function rutaDeFoto(clubId: unknown, eventoId: unknown, ms: number, i: number): string | null {
  if (!esUuid(clubId) || !esUuid(eventoId) || !Number.isSafeInteger(ms) || !Number.isSafeInteger(i) || i < 0) return null;
  return `${clubId}/${eventoId}/${ms}-${i}.jpg`;
}

/** A failed photo in the summary: its name, and for a refusal of the data API, why. */
export function nombreDeFallo(nombre: string, e: unknown): string {
  if (e instanceof ErrorDelServidor) return `${nombre} (${e.code === '23514' ? e.message : 'sin permiso'})`;
  return nombre;
}

/** The summary of a batch; null when nothing went up and nothing failed. */
export function textoResumen(subidas: number, fallidas: readonly string[]): string | null {
  const partes: string[] = [];
  if (subidas === 1) partes.push('1 foto subida.');
  else if (subidas > 1) partes.push(`${subidas} fotos subidas.`);
  if (fallidas.length > 0) partes.push(`No se pudieron subir: ${fallidas.join(', ')}. Revisa la señal.`);
  return partes.length > 0 ? partes.join(' ') : null;
}

export function textoProgreso(i: number, n: number): string {
  return `Subiendo ${i + 1} de ${n}…`;
}

export function textoSinPermiso(nombres: readonly string[]): string {
  return `Sin permiso de imagen: ${nombres.join(', ')}. Su familia no autorizó el uso de su imagen; si salen en una foto, mejor no subirla aquí.`;
}

export function textoQuienLasVe(gestiona: boolean): string {
  return gestiona
    ? 'Solo las familias de los convocados y el cuerpo técnico.'
    : 'El club las comparte solo con las familias de los convocados. Toca una para verla grande.';
}

export function textoSinFotos(gestiona: boolean): string {
  return gestiona ? 'Todavía no hay fotos de este evento.' : 'El club todavía no ha subido fotos de este evento.';
}

export const TEXTO_FOTOS_SIN_INTERNET = 'Las fotos necesitan internet. Cuando haya señal, desliza para refrescar.';
export const TEXTO_NO_SE_BORRO = 'No se pudo borrar la foto (¿tu rol tiene permiso?).';

/** The upload button's text, and whether it can be pressed. */
export function botonSubir(sinConexion: boolean, progreso: string | null): { texto: string; activo: boolean } {
  if (sinConexion) return { texto: 'Subir fotos (necesita internet)', activo: false };
  if (progreso !== null) return { texto: progreso, activo: false };
  return { texto: 'Subir fotos', activo: true };
}

/** The rows with a signed link, in their order. */
export function fotosFirmadas(filas: readonly Record<string, unknown>[], enlaces: ReadonlyMap<string, string>): _Foto[] {
  const fotos: _Foto[] = [];
  for (const f of filas) {
    const url = typeof f.ruta === 'string' ? enlaces.get(f.ruta) : undefined;
    if (url !== undefined && typeof f.id === 'string') fotos.push({ id: f.id, ruta: f.ruta as string, url });
  }
  return fotos;
}

/** The grid's rows of three; the last one padded with empty places (null). */
export function filasDeTres<T>(xs: readonly T[]): (T | null)[][] {
  const filas: (T | null)[][] = [];
  for (let i = 0; i < xs.length; i += 3) {
    const fila: (T | null)[] = xs.slice(i, i + 3);
    while (fila.length < 3) fila.push(null);
    filas.push(fila);
  }
  return filas;
}

/** A zoom kept within its range. */
export function zoomDentro(z: number): number {
  return Math.min(ZOOM_MAXIMO, Math.max(ZOOM_MINIMO, Number.isFinite(z) ? z : ZOOM_MINIMO));
}

// ---------------------------------------------------------------------------
// Backend

async function leerFotos(eventoId: string): Promise<_Foto[]> {
  const filas = await datos(
    supabase.from('fotos_evento').select('id, ruta').eq('evento_id', eventoId).order('creado_en', { ascending: false, nullsFirst: false }),
  );
  const rutas = filas.map((f) => f.ruta).filter((r): r is string => typeof r === 'string');
  const enlaces = await firmarRutas(CUBETA_FOTOS_EVENTO, rutas);
  return fotosFirmadas(filas, enlaces);
}

async function leerSinPermiso(eventoId: string): Promise<string[]> {
  try {
    const filas = await datos(supabase.rpc('convocados_sin_permiso_imagen', { p_evento: eventoId }));
    return (Array.isArray(filas) ? filas : []).map((f: { nombre?: unknown; apellidos?: unknown }) => `${String(f.nombre ?? '')} ${String(f.apellidos ?? '')}`);
  } catch {
    return [];
  }
}

/** One photo: size check, upload, row; a row refused takes its object with it. Throws the photo's failure. */
async function subirUna(foto: FotoElegida, ruta: string | null, clubId: string, eventoId: string): Promise<void> {
  // No path could be made: failed as a refusal would be, before anything is sent.
  if (ruta === null) throw new ErrorDelServidor('Ruta inválida', '42501');
  const archivo = await foto.preparar();
  if (archivo.tamano > LIMITE_FOTO) throw new Error('pesa más de 5 MB');
  await subirArchivo(CUBETA_FOTOS_EVENTO, ruta, archivo.bytes, { tipo: 'image/jpeg', cacheControl: '3600', reemplazar: false });
  try {
    await datos(supabase.from('fotos_evento').insert({ club_id: clubId, evento_id: eventoId, ruta, tamano_bytes: archivo.tamano }));
  } catch (e) {
    try {
      await quitarArchivos(CUBETA_FOTOS_EVENTO, [ruta]);
    } catch {
      // The row's failure is the one to report.
    }
    throw e;
  }
}

// ---------------------------------------------------------------------------
// The block

export interface PropsGaleria {
  eventoId: string;
  clubId: string;
  /** A manager, and the event not cancelled. */
  puedeGestionar: boolean;
  /** The event screen shows its saved copy, or has just queued a write. */
  sinConexion: boolean;
  ref?: Ref<ControlGaleria>;
}

interface EstadoGaleria {
  fotos: _Foto[];
  sinPermiso: string[];
  cargando: boolean;
  error: boolean;
  progreso: string | null;
  aviso: string | null;
}

const INICIAL: EstadoGaleria = { fotos: [], sinPermiso: [], cargando: true, error: false, progreso: null, aviso: null };

export function GaleriaEvento({ eventoId, clubId, puedeGestionar, sinConexion, ref }: PropsGaleria) {
  const montado = useMontado();
  const ctxHoja = useContextoDeHoja();
  const [estado, setEstado] = useState(INICIAL);
  const actual = useRef(INICIAL);
  const poner = (p: Partial<EstadoGaleria>) => {
    actual.current = { ...actual.current, ...p };
    setEstado(actual.current);
  };
  const [grande, setGrande] = useState<_Foto | null>(null);
  const cargas = useRef(0);
  const gestiona = useRef(puedeGestionar);
  gestiona.current = puedeGestionar;

  const _cargar = useCallback(async (): Promise<void> => {
    const carga = ++cargas.current;
    const uid = usuarioActualId();
    const sigue = () => montado.current && usuarioActualId() === uid && cargas.current === carga;
    let fotos: _Foto[];
    try {
      fotos = await leerFotos(eventoId);
    } catch {
      if (sigue()) poner({ cargando: false, error: true });
      return;
    }
    if (!sigue()) return;
    const sinPermiso = gestiona.current ? await leerSinPermiso(eventoId) : [];
    if (!sigue()) return;
    poner({ fotos, sinPermiso, cargando: false, error: false });
  }, [eventoId, montado]);

  useImperativeHandle(ref, () => ({ cargar: _cargar }), [_cargar]);

  // The first load, when the block is built.
  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  const _subir = () => {
    if (sinConexion || actual.current.progreso !== null) return;
    // Straight from the press: the browser opens its chooser only during a tap.
    const eleccion = elegirFotos(OPCIONES_FOTOS);
    void (async () => {
      const uid = usuarioActualId();
      const fotos = await eleccion;
      if (!montado.current || fotos.length === 0 || usuarioActualId() !== uid) return;
      let subidas = 0;
      const fallidas: string[] = [];
      for (let i = 0; i < fotos.length; i++) {
        if (montado.current) poner({ progreso: textoProgreso(i, fotos.length) });
        // Not as anyone else: a batch whose user has gone stops, and words nothing.
        if (usuarioActualId() !== uid) {
          if (montado.current) poner({ progreso: null });
          return;
        }
        try {
          await subirUna(fotos[i], rutaDeFoto(clubId, eventoId, Date.now(), i), clubId, eventoId);
          subidas++;
        } catch (e) {
          fallidas.push(nombreDeFallo(fotos[i].nombre, e));
        }
      }
      if (!montado.current) return;
      poner({ progreso: null, aviso: textoResumen(subidas, fallidas) });
      if (usuarioActualId() === uid) void _cargar();
    })();
  };

  const _borrar = async (foto: _Foto) => {
    const uid = usuarioActualId();
    const si = await confirmarEnHoja(ctxHoja, {
      titulo: 'Borrar esta foto',
      mensaje: 'Se quita de la galería. No se puede deshacer.',
      textoSi: 'Borrar',
      textoNo: 'Mejor no',
    });
    if (!si || !montado.current || usuarioActualId() !== uid) return;
    try {
      await datos(supabase.from('fotos_evento').delete().eq('id', foto.id));
      const quitadas = await quitarArchivos(CUBETA_FOTOS_EVENTO, [foto.ruta]);
      // The storage skips, without refusing, an object it did not remove.
      if (!quitadas.includes(foto.ruta)) throw new Error('no se quitó');
    } catch {
      if (montado.current) poner({ aviso: TEXTO_NO_SE_BORRO });
    }
    if (montado.current && usuarioActualId() === uid) await _cargar();
  };

  const boton = botonSubir(sinConexion, estado.progreso);
  let contenido;
  if (estado.cargando) contenido = <Cargando />;
  else if (estado.error) contenido = <LineaVacia texto={TEXTO_FOTOS_SIN_INTERNET} />;
  else if (estado.fotos.length > 0) {
    contenido = (
      <View style={estilos.rejilla} testID="rejilla-fotos">
        {filasDeTres(estado.fotos).map((fila, r) => (
          <View key={r} style={estilos.filaRejilla}>
            {fila.map((foto, k) =>
              foto === null ? (
                <View key={`vacio-${k}`} style={estilos.celda} />
              ) : (
                <View key={foto.id} style={estilos.celda}>
                  <Aparecer
                    orden={r * 3 + k}
                    hijo={
                      <Mosaico
                        foto={foto}
                        numero={r * 3 + k + 1}
                        gestiona={puedeGestionar}
                        alVer={() => setGrande(foto)}
                        alBorrar={() => void _borrar(foto)}
                      />
                    }
                  />
                </View>
              ),
            )}
          </View>
        ))}
      </View>
    );
  } else contenido = <LineaVacia texto={textoSinFotos(puedeGestionar)} />;

  return (
    <View style={estilos.columna} testID="galeria-evento">
      <Seccion titulo="Fotos del día" primera />
      <Explicacion titulo="¿Quién las ve?" texto={textoQuienLasVe(puedeGestionar)} />
      {puedeGestionar && estado.sinPermiso.length > 0 && (
        <View style={estilos.arriba8}>
          <Aviso texto={textoSinPermiso(estado.sinPermiso)} />
        </View>
      )}
      {puedeGestionar && (
        <View style={estilos.arriba8}>
          <BotonSecundario texto={boton.texto} icono="add-a-photo" anchoCompleto alPulsar={boton.activo ? _subir : undefined} />
        </View>
      )}
      {estado.aviso !== null && (
        <View style={estilos.arriba8}>
          <Aviso texto={estado.aviso} info />
        </View>
      )}
      <View style={estilos.arriba8}>{contenido}</View>
      {grande !== null && <VistaGrande foto={grande} alCerrar={() => setGrande(null)} />}
    </View>
  );
}

/** One tile: the photo (a broken-image box when it fails), its cut corner, and a manager's delete button. */
function Mosaico({
  foto,
  numero,
  gestiona,
  alVer,
  alBorrar,
}: {
  foto: _Foto;
  numero: number;
  gestiona: boolean;
  alVer: () => void;
  alBorrar: () => void;
}) {
  const c = useColores();
  const fondo = useColorDeFondo();
  const [fallida, setFallida] = useState<string | null>(null);
  const rota = fallida === foto.url;
  return (
    <View style={estilos.mosaico}>
      <Tocable alPulsar={alVer} rol="button" etiqueta={`Ver la foto ${numero}`} style={StyleSheet.absoluteFill}>
        {rota ? (
          <View style={[StyleSheet.absoluteFill, estilos.centro, { backgroundColor: c.fondo }]} testID="foto-rota">
            <Icono icono="broken-image" tamano={28} color={c.textoSuave} />
          </View>
        ) : (
          <Image source={{ uri: foto.url }} resizeMode="cover" onError={() => setFallida(foto.url)} style={StyleSheet.absoluteFill} />
        )}
      </Tocable>
      <Svg width={8} height={8} style={estilos.esquina} pointerEvents="none">
        <Polygon points="8,0 8,8 0,8" fill={fondo} />
      </Svg>
      {gestiona && (
        <View style={estilos.borrar}>
          <Tocable
            alPulsar={alBorrar}
            rol="button"
            etiqueta={`Borrar la foto ${numero}`}
            style={[estilos.botonBorrar, { backgroundColor: conAlfa(c.superficie, 0.85) }]}
          >
            <Icono icono="close" tamano={16} color={c.atencionTexto} />
          </Tocable>
        </View>
      )}
    </View>
  );
}

/** The full view: the photo, pinched and panned within its zoom range; "Descargar" and "CERRAR". */
function VistaGrande({ foto, alCerrar }: { foto: _Foto; alCerrar: () => void }) {
  const c = useColores();
  const insets = useSafeAreaInsets();
  const [vista, setVista] = useState({ zoom: 1, x: 0, y: 0 });
  const base = useRef({ zoom: 1, x: 0, y: 0 });

  const gestos = Gesture.Simultaneous(
    Gesture.Pinch()
      .runOnJS(true)
      .withTestId('zoom')
      .onStart(() => {
        base.current = { ...vista };
      })
      .onUpdate((e) => setVista((v) => ({ ...v, zoom: zoomDentro(base.current.zoom * e.scale) })))
      .onEnd(() => setVista((v) => (v.zoom <= ZOOM_MINIMO ? { zoom: 1, x: 0, y: 0 } : v))),
    Gesture.Pan()
      .runOnJS(true)
      .withTestId('paneo')
      .onStart(() => {
        base.current = { ...vista };
      })
      .onUpdate((e) => setVista((v) => (v.zoom > ZOOM_MINIMO ? { ...v, x: base.current.x + e.translationX, y: base.current.y + e.translationY } : v))),
  );

  const descargar = () => {
    // Within the press: the browser opens a window only during a tap.
    void prepararEnlace().abrir(foto.url);
  };

  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={alCerrar} statusBarTranslucent>
      <RaizDeGestos
        hijo={
          <View style={[estilos.lleno, { backgroundColor: c.marino, paddingTop: insets.top }]} testID="foto-grande">
            <GestureDetector gesture={gestos}>
              <View style={[estilos.lleno, estilos.recorte]}>
                <Image
                  source={{ uri: foto.url }}
                  resizeMode="contain"
                  accessibilityLabel="Foto"
                  style={[estilos.lleno, { transform: [{ translateX: vista.x }, { translateY: vista.y }, { scale: vista.zoom }] }]}
                />
              </View>
            </GestureDetector>
            <View style={[estilos.pie, { paddingBottom: 16 + insets.bottom }]}>
              <View style={estilos.lleno}>
                <BotonPrincipal texto="Descargar" icono="download" anchoCompleto alPulsar={descargar} />
              </View>
              <View style={estilos.hueco8} />
              <Tocable alPulsar={alCerrar} rol="button" etiqueta="Cerrar">
                <RecorteAngular corte={8} borde={c.acentoClaro} style={estilos.cerrar}>
                  <Text style={Tipo.boton({ color: c.sobrePrimario })}>CERRAR</Text>
                </RecorteAngular>
              </Tocable>
            </View>
          </View>
        }
      />
    </Modal>
  );
}

const estilos = StyleSheet.create({
  columna: { alignItems: 'stretch' },
  arriba8: { marginTop: 8 },
  lleno: { flex: 1 },
  rejilla: { gap: 8 },
  filaRejilla: { flexDirection: 'row', gap: 8 },
  celda: { flex: 1 },
  mosaico: { width: '100%', aspectRatio: 1 },
  centro: { alignItems: 'center', justifyContent: 'center' },
  esquina: { position: 'absolute', right: 0, bottom: 0 },
  borrar: { position: 'absolute', top: 0, right: 0 },
  botonBorrar: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  recorte: { overflow: 'hidden' },
  pie: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  hueco8: { width: 8 },
  cerrar: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center' },
});
