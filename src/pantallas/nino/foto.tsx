// The child's photo: its change by a tutor or an admin, and the renewal of its
// signed link while the record is open. The photo lives in "fotos-ninos" at
// the child's id and "/foto.jpg"; the child row keeps only that path. Signed
// links last an hour, so the record signs again every 3000 seconds, and 60
// seconds after a signing that failed. Nothing is queued: a change needs a
// connection.

import { Text, StyleSheet, View } from 'react-native';

import { esUuid, firmarRuta, subirArchivo } from '../../archivos';
import { datos, ErrorDeArchivos, ErrorDelServidor, supabase, usuarioActualId } from '../../config';
import { elegirFoto, type ArchivoElegido, type OpcionesFoto } from '../../elegir_foto';
import { mostrarHoja, useCerrarHoja, type ContextoDeHoja } from '../../ui/hoja';
import { mostrarMensaje } from '../../ui/mensajes';
import { Icono, Tocable, type NombreIcono } from '../../ui/piezas';
import { conAlfa, Tipo, useColores } from '../../ui/tema';
import { CUBETA_FOTOS } from './cargar';

// ---------------------------------------------------------------------------
// Rules

/** The largest photo the bucket takes. */
export const LIMITE_FOTO = 5_242_880;

export const OPCIONES_FOTO: OpcionesFoto = { calidad: 0.85, anchoMaximo: 1200 };

/** The child's photo path; none for an id not of UUID form (no path is built from anything else). */
export function rutaDeFoto(ninoId: unknown): string | null {
  return esUuid(ninoId) ? `${ninoId}/foto.jpg` : null;
}

/** The message of a change that failed, by the kind of failure. */
export function textoAlFallarLaFoto(e: unknown): string {
  if (e instanceof ErrorDeArchivos) {
    return e.statusCode === '413' ? 'La imagen pesa más de 5 MB.' : 'No se pudo subir: solo la familia del niño o el administrador pueden.';
  }
  if (e instanceof ErrorDelServidor) return 'La imagen subió pero no se pudo apuntar. Intenta de nuevo.';
  return 'Sin internet: no se pudo subir la foto. Inténtalo cuando tengas señal.';
}

// ---------------------------------------------------------------------------
// The change

/** The sheet's answer: the pick, started by the tap itself (the browser opens its chooser only then). */
interface Eleccion {
  archivo: Promise<ArchivoElegido | null>;
}

function _Renglon({ icono, texto, alTocar }: { icono: NombreIcono; texto: string; alTocar: () => void }) {
  const c = useColores();
  return (
    <Tocable alPulsar={alTocar} rol="button" etiqueta={texto} onda={conAlfa(c.acento, 0.12)} style={estilos.renglon}>
      <Icono icono={icono} tamano={24} color={c.acento} />
      <Text style={[Tipo.cuerpo(c), estilos.resto]}>{texto}</Text>
      <Icono icono="chevron-right" tamano={20} color={c.textoSuave} />
    </Tocable>
  );
}

function _Fuentes() {
  const cerrar = useCerrarHoja<Eleccion>();
  return (
    <View>
      <_Renglon icono="photo-camera" texto="Tomarle una foto ahora" alTocar={() => cerrar({ archivo: elegirFoto('camara', OPCIONES_FOTO) })} />
      <_Renglon icono="photo-library" texto="Elegir de la galería" alTocar={() => cerrar({ archivo: elegirFoto('galeria', OPCIONES_FOTO) })} />
    </View>
  );
}

/**
 * The photo change from the record: `sigue` says whether the record is still
 * shown to the user who started it, `recargar` reloads the whole record (which
 * signs the new photo and schedules its renewal). Never fails.
 */
export async function _cambiarFoto(ninoId: string, ctx: ContextoDeHoja, sigue: () => boolean, recargar: () => void): Promise<void> {
  const eleccion = await mostrarHoja<Eleccion>(ctx, {
    titulo: 'Foto del jugador',
    queSigue: 'Se encoge antes de subir; la ven la familia y el club.',
    contenido: <_Fuentes />,
  });
  if (eleccion === undefined) return;
  let archivo: ArchivoElegido | null;
  try {
    archivo = await eleccion.archivo;
  } catch {
    archivo = null;
  }
  if (archivo === null || !sigue()) return;
  // What is measured is what would be sent.
  if (archivo.bytes.byteLength > LIMITE_FOTO) {
    mostrarMensaje('La imagen pesa más de 5 MB. Elige otra.');
    return;
  }
  const ruta = rutaDeFoto(ninoId);
  if (ruta === null) {
    // No path can be made for this record: refused as storage would, with nothing sent.
    mostrarMensaje(textoAlFallarLaFoto(new ErrorDeArchivos('El expediente no tiene un identificador válido.', '400')));
    return;
  }
  const uid = usuarioActualId();
  mostrarMensaje('Subiendo la foto…');
  try {
    await subirArchivo(CUBETA_FOTOS, ruta, archivo.bytes, { tipo: 'image/jpeg', cacheControl: '3600', reemplazar: true });
    // The path is noted only in the name of whoever stored the photo.
    if (usuarioActualId() !== uid) return;
    await datos(supabase.rpc('poner_foto_nino', { p_nino: ninoId, p_ruta: ruta }));
  } catch (e) {
    if (sigue()) mostrarMensaje(textoAlFallarLaFoto(e));
    return;
  }
  if (!sigue()) return;
  mostrarMensaje('Listo: la foto quedó guardada.');
  recargar();
}

// ---------------------------------------------------------------------------
// The link's renewal

/** Seconds: a link is renewed 600 seconds before it expires, and retried this soon after a failed signing. */
export const RENOVAR_CADA_S = 3000;
export const REINTENTAR_EN_S = 60;

/**
 * The record's photo link: at most one renewal timer pending, one renewal at a
 * time, and nothing stored or scheduled once the record is gone. A photo that
 * fails to load renews its link once; if the renewed link fails too the
 * header keeps the initials until the next scheduled renewal or a reload, so
 * a broken image never loops between signing and failing.
 */
export class RenovadorDeFoto {
  private ruta: string | null = null;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private renovando = false;
  private desechado = false;
  /** A load failure already renewed this link. */
  private renovadoPorFallo = false;

  /** `poner` stores a fresh link in the record. */
  constructor(private readonly poner: (url: string) => void) {}

  /** What a load found: the photo's path; schedules its renewal. */
  alCargar(ruta: string | null): void {
    if (this.desechado) return;
    this.ruta = ruta;
    this.renovadoPorFallo = false;
    this._programarRenovacion();
  }

  /** Replaces the pending timer: a renewal in 3000 seconds when there is a path. */
  _programarRenovacion(): void {
    this.cancelar();
    if (this.desechado || this.ruta === null) return;
    this.temporizador = setTimeout(() => {
      this.temporizador = null;
      this.renovadoPorFallo = false;
      void this._refrescarFoto();
    }, RENOVAR_CADA_S * 1000);
  }

  /** Signs the path again; a failed signing is retried in 60 seconds. */
  async _refrescarFoto(): Promise<void> {
    const ruta = this.ruta;
    if (ruta === null || this.renovando || this.desechado) return;
    this.renovando = true;
    try {
      const url = await firmarRuta(CUBETA_FOTOS, ruta);
      if (this.desechado) return;
      this.poner(url);
      this._programarRenovacion();
    } catch {
      if (this.desechado) return;
      this.cancelar();
      this.temporizador = setTimeout(() => {
        this.temporizador = null;
        void this._refrescarFoto();
      }, REINTENTAR_EN_S * 1000);
    } finally {
      this.renovando = false;
    }
  }

  /** The header's image failed to load: renew at once, only once per link. */
  alFallarFoto(): void {
    if (this.renovando || this.renovadoPorFallo || this.desechado) return;
    this.renovadoPorFallo = true;
    void this._refrescarFoto();
  }

  /** The record is gone: no timer stays, and nothing starts one again. */
  desechar(): void {
    this.desechado = true;
    this.cancelar();
  }

  /** Whether a timer is pending (for the record's checks). */
  get pendiente(): boolean {
    return this.temporizador !== null;
  }

  private cancelar(): void {
    if (this.temporizador !== null) clearTimeout(this.temporizador);
    this.temporizador = null;
  }
}

const estilos = StyleSheet.create({
  renglon: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  resto: { flex: 1 },
});
