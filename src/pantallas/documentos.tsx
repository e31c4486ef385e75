// A child's identity documents, in the record's DOCS tab: the kinds the club
// asks for (or that were uploaded anyway), uploaded and replaced by the child's
// tutors from the camera, the gallery or a PDF or image file, deleted by tutors
// and the administrator, opened in another app through a link made at the tap.
// Also the loader of a child's first steps, which the home tab and the record
// call.
//
// Documents need a connection and are never queued. A stored file's path is
// made here from the child's id (of UUID form only) and the kinds table, never
// from a file's name; a path read from a row is only removed when it lies in
// this child's folder.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Graphemer from 'graphemer';

import { esUuid, firmarRuta, quitarArchivos, subirArchivo } from '../archivos';
import type { Fila } from '../almacen';
import { datos, ErrorDeArchivos, ErrorDelServidor, fechaCorta, supabase, usuarioActualId } from '../config';
import { elegirDocumento, elegirFoto, type ArchivoElegido, type OpcionesFoto } from '../elegir_foto';
import { prepararEnlace } from '../enlaces';
import { redondearMitadFuera } from '../numeros';
import { confirmarEnHoja, mostrarHoja, useCerrarHoja, useContextoDeHoja } from '../ui/hoja';
import { mostrarMensaje } from '../ui/mensajes';
import { useMontado } from '../ui/montado';
import { BotonEnlace, BotonPrincipal, Cargando, ChipEstado, Icono, LineaVacia, Tarjeta, Tocable, type NombreIcono } from '../ui/piezas';
import { conAlfa, Tipo, useColores } from '../ui/tema';

export const CUBETA_DOCUMENTOS = 'documentos-ninos';

/** The largest file the bucket takes: 5 MB. */
export const LIMITE_BYTES = 5_242_880;

/** Photos of documents: sharp enough to read, small enough to send. */
export const OPCIONES_FOTO_DOCUMENTO: OpcionesFoto = { calidad: 0.85, anchoMaximo: 2000 };

export interface TipoDocumento {
  clave: string;
  /** The kind with its article, for sentences ("la CURP"). */
  articulo: string;
  /** The card's title. */
  etiqueta: string;
}

/** The kinds of document, in the order the section lists them. */
export const _tipos: readonly TipoDocumento[] = [
  { clave: 'visa', articulo: 'la visa', etiqueta: 'Visa' },
  { clave: 'pasaporte', articulo: 'el pasaporte', etiqueta: 'Pasaporte' },
  { clave: 'curp', articulo: 'la CURP', etiqueta: 'CURP' },
  { clave: 'credencial_escolar', articulo: 'la credencial escolar', etiqueta: 'Credencial escolar' },
];

/** One of the child's steps as the family reads it. */
export interface PrimerPaso {
  etiqueta: string;
  listo: boolean;
}

// ---------------------------------------------------------------------------
// Rules

/** The kind with its article, or the key itself for a kind outside the table. */
export function articuloDe(clave: string): string {
  return _tipos.find((t) => t.clave === clave)?.articulo ?? clave;
}

/** What stops a picked file before anything is sent: too large, or empty. */
export function revisarTamano(tamano: number): string | null {
  if (tamano > LIMITE_BYTES) return 'Ese archivo pesa más de 5 MB. Tómale una foto más chica o elige otro.';
  if (tamano === 0) return 'El archivo está vacío.';
  return null;
}

/** The extension a file is stored with, by its media type. */
export function extensionDeTipo(tipoMime: string): 'pdf' | 'png' | 'webp' | 'jpg' {
  switch (tipoMime) {
    case 'application/pdf':
      return 'pdf';
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    default:
      return 'jpg';
  }
}

/** Where a kind's file is stored: "<child id>/<kind>.<extension>"; null for a child id that is not a UUID. */
export function rutaDelDocumento(ninoId: unknown, clave: string, tipoMime: string): string | null {
  if (!esUuid(ninoId) || !_tipos.some((t) => t.clave === clave)) return null;
  return `${ninoId}/${clave}.${extensionDeTipo(tipoMime)}`;
}

/** A stored path that lies in this child's folder (and only there); null otherwise. */
export function rutaDelNino(ruta: unknown, ninoId: string): string | null {
  if (!esUuid(ninoId) || typeof ruta !== 'string') return null;
  const resto = ruta.startsWith(`${ninoId}/`) ? ruta.slice(ninoId.length + 1) : '';
  return resto !== '' && !resto.includes('/') ? ruta : null;
}

/** The file a replacement leaves behind: the kind's previous file when it had another name, in this child's folder. */
export function rutaAnteriorAQuitar(anterior: unknown, nueva: string, ninoId: string): string | null {
  const propia = rutaDelNino(anterior, ninoId);
  return propia !== null && propia !== nueva ? propia : null;
}

const LARGO_NOMBRE = 200;

/** The file's own name, cut to its first 200 characters (as the reader sees them: an emoji is never split). */
export function nombreOriginal(nombre: string): string {
  let fin = 0;
  for (let i = 0; i < LARGO_NOMBRE && fin < nombre.length; i++) fin = Graphemer.nextBreak(nombre, fin);
  return nombre.slice(0, fin);
}

/** A size in bytes as a short text: "" for none, KB under a megabyte (at least 1), MB with one decimal. */
export function _tamanoLegible(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, redondearMitadFuera(bytes / 1024))} KB`;
}

/** The required kinds as the club row gives them; none without a row or a list. */
export function requeridosDe(club: Fila | null | undefined): string[] {
  const lista = club?.documentos_requeridos;
  return Array.isArray(lista) ? lista.filter((k): k is string => typeof k === 'string') : [];
}

/** The kinds to show, in the table's order: those required and those with a row. */
export function tiposMostrados(requeridos: readonly string[], documentos: readonly Fila[]): TipoDocumento[] {
  return _tipos.filter((t) => requeridos.includes(t.clave) || documentos.some((d) => d.tipo === t.clave));
}

/** The line under a kind's title. */
export function lineaDelDocumento(fila: Fila | undefined, puedeSubir: boolean): string {
  if (!fila) return puedeSubir ? 'Todavía no lo has subido.' : 'La familia todavía no lo sube.';
  const partes = [typeof fila.nombre_original === 'string' && fila.nombre_original !== '' ? fila.nombre_original : 'archivo'];
  const tamano = _tamanoLegible(typeof fila.tamano_bytes === 'number' ? fila.tamano_bytes : null);
  if (tamano !== '') partes.push(tamano);
  // The day as the backend wrote it, not moved to the phone's zone.
  if (typeof fila.actualizado_en === 'string') {
    try {
      partes.push(fechaCorta(fila.actualizado_en.slice(0, 10)));
    } catch {
      // A date that cannot be read is left out.
    }
  }
  return partes.join(' · ');
}

export function textoListo(clave: string): string {
  return `Listo: ${articuloDe(clave)} quedó guardada.`;
}

export function textoAntesDeBorrar(clave: string): string {
  return `Vas a borrar ${articuloDe(clave)}. Esto no se puede deshacer; habría que volver a subirla.`;
}

/** The text of a failed upload, by the kind of failure. */
export function textoAlFallarLaSubida(e: unknown): string {
  if (e instanceof ErrorDeArchivos) {
    if (e.statusCode === '413') return 'El archivo pesa más de 5 MB.';
    if (e.statusCode === '415') return 'Ese tipo de archivo no se acepta: usa imagen o PDF.';
    return `No se pudo subir: solo la familia del niño puede. (${e.message})`;
  }
  if (e instanceof ErrorDelServidor) return 'Subió el archivo pero no se pudo anotar. Intenta de nuevo.';
  return 'Sin internet: no se pudo subir. Inténtalo cuando tengas señal; el archivo no se guarda en cola.';
}

/** The text of a failed delete. */
export function textoAlFallarElBorrado(e: unknown): string {
  return e instanceof ErrorDelServidor ? 'No se pudo borrar: tu rol no tiene permiso.' : 'Sin internet: no se pudo borrar. Inténtalo con señal.';
}

/** The first steps of the backend's rows, in order; a row without a text key or label fails the whole list. */
export function primerosPasosDe(filas: unknown): PrimerPaso[] {
  if (!Array.isArray(filas)) throw new TypeError('Los primeros pasos no llegaron como lista.');
  return filas.map((f: unknown) => {
    const fila = (typeof f === 'object' && f !== null ? f : {}) as Fila;
    if (typeof fila.clave !== 'string' || typeof fila.etiqueta !== 'string') {
      throw new TypeError('Un primer paso llegó sin clave o sin etiqueta.');
    }
    return { etiqueta: fila.etiqueta, listo: fila.listo === true };
  });
}

/** A child's first steps; failures reach the caller. */
export async function cargarPrimerosPasos(ninoId: string): Promise<PrimerPaso[]> {
  return primerosPasosDe(await datos(supabase.rpc('primeros_pasos', { p_nino: ninoId })));
}

// ---------------------------------------------------------------------------
// Choosing the file

/** The sheet's answer: the pick, started by the tap itself (the browser opens its chooser only then). */
interface Eleccion {
  archivo: Promise<ArchivoElegido | null>;
}

function _RenglonOpcion({ icono, texto, alTocar }: { icono: NombreIcono; texto: string; alTocar: () => void }) {
  const c = useColores();
  return (
    <Tocable alPulsar={alTocar} rol="button" etiqueta={texto} onda={conAlfa(c.acento, 0.12)} style={estilos.renglon}>
      <Icono icono={icono} tamano={24} color={c.acento} />
      <Text style={[Tipo.cuerpo(c), estilos.resto]}>{texto}</Text>
    </Tocable>
  );
}

function _OpcionesDeSubida() {
  const cerrar = useCerrarHoja<Eleccion>();
  return (
    <View>
      <_RenglonOpcion
        icono="photo-camera"
        texto="Tomarle foto ahora"
        alTocar={() => cerrar({ archivo: elegirFoto('camara', OPCIONES_FOTO_DOCUMENTO) })}
      />
      <_RenglonOpcion
        icono="photo-library"
        texto="Elegir una foto de la galería"
        alTocar={() => cerrar({ archivo: elegirFoto('galeria', OPCIONES_FOTO_DOCUMENTO) })}
      />
      <_RenglonOpcion icono="picture-as-pdf" texto="Elegir un archivo (PDF o imagen)" alTocar={() => cerrar({ archivo: elegirDocumento() })} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// The section

export interface PropsSeccionDocumentos {
  ninoId: string;
  /** The viewer may upload: a tutor of the child. */
  puedeSubir: boolean;
  /** The viewer may delete: a tutor of the child or an admin. */
  puedeBorrar: boolean;
  /** After every completed upload or delete (the record reloads its first steps). */
  alCambiar: () => void;
}

interface Estado {
  documentos: Fila[];
  requeridos: string[];
  cargando: boolean;
  error: boolean;
  /** The kinds being uploaded or deleted: each job marks its own kind, and only its own. */
  ocupados: ReadonlySet<string>;
}

const INICIO: Estado = { documentos: [], requeridos: [], cargando: true, error: false, ocupados: new Set() };

export function SeccionDocumentos({ ninoId, puedeSubir, puedeBorrar, alCambiar }: PropsSeccionDocumentos) {
  const c = useColores();
  const montado = useMontado();
  const ctx = useContextoDeHoja();
  const [e, setE] = useState(INICIO);
  const actual = useRef(e);
  actual.current = e;
  /** Loads started; only the latest applies. */
  const cargas = useRef(0);
  /** Kinds whose file is being chosen: a second tap on the same kind meanwhile does nothing. */
  const eligiendo = useRef(new Set<string>());

  const _avisar = (texto: string) => {
    if (montado.current) mostrarMensaje(texto);
  };

  const marcar = (clave: string, ocupado: boolean) => {
    if (!montado.current) return;
    setE((p) => {
      const ocupados = new Set(p.ocupados);
      if (ocupado) ocupados.add(clave);
      else ocupados.delete(clave);
      return { ...p, ocupados };
    });
  };

  const _cargar = async (): Promise<void> => {
    if (!montado.current) return;
    const numero = ++cargas.current;
    const uid = usuarioActualId();
    try {
      const [documentos, clubes] = await Promise.all([
        datos(
          supabase
            .from('documentos')
            .select('id, tipo, archivo_url, nombre_original, tamano_bytes, actualizado_en')
            .eq('nino_id', ninoId),
        ),
        datos(supabase.from('clubes').select('documentos_requeridos').limit(1)),
      ]);
      if (!montado.current || numero !== cargas.current || usuarioActualId() !== uid) return;
      setE((p) => ({ ...p, documentos: documentos ?? [], requeridos: requeridosDe(clubes?.[0]), cargando: false, error: false }));
    } catch {
      if (!montado.current || numero !== cargas.current) return;
      setE((p) => ({ ...p, cargando: false, error: true }));
    }
  };

  useEffect(() => {
    void _cargar();
    // The section loads once when first shown; later loads follow its own changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _elegir = async (): Promise<ArchivoElegido | null> => {
    const eleccion = await mostrarHoja<Eleccion>(ctx, {
      titulo: 'Subir documento',
      queSigue: 'Hasta 5 MB. Lo ve el administrador del club.',
      contenido: <_OpcionesDeSubida />,
    });
    return eleccion ? eleccion.archivo : null;
  };

  const _subir = async (clave: string): Promise<void> => {
    if (actual.current.ocupados.has(clave) || eligiendo.current.has(clave)) return;
    eligiendo.current.add(clave);
    let archivo: ArchivoElegido | null;
    try {
      archivo = await _elegir();
    } finally {
      eligiendo.current.delete(clave);
    }
    if (!archivo || !montado.current) return;
    const problema = revisarTamano(archivo.tamano);
    if (problema !== null) return _avisar(problema);
    const ruta = rutaDelDocumento(ninoId, clave, archivo.tipo);
    if (ruta === null) {
      // No path can be made for this record: refused as storage would, with nothing sent.
      return _avisar(textoAlFallarLaSubida(new ErrorDeArchivos('El expediente no tiene un identificador válido.', '400')));
    }

    const uid = usuarioActualId();
    marcar(clave, true);
    try {
      try {
        await subirArchivo(CUBETA_DOCUMENTOS, ruta, archivo.bytes, { tipo: archivo.tipo, cacheControl: '3600', reemplazar: true });
        // The file is noted only in the name of whoever stored it.
        if (usuarioActualId() !== uid) return;
        await datos(
          supabase.from('documentos').upsert(
            {
              nino_id: ninoId,
              tipo: clave,
              archivo_url: ruta,
              nombre_original: nombreOriginal(archivo.nombre),
              tamano_bytes: archivo.tamano,
              tipo_mime: archivo.tipo,
            },
            { onConflict: 'nino_id,tipo' },
          ),
        );
      } catch (fallo) {
        return _avisar(textoAlFallarLaSubida(fallo));
      }
      // A file of another extension replaced this kind's: the old one goes, so "Borrar" leaves no copy behind.
      const anterior = rutaAnteriorAQuitar(actual.current.documentos.find((d) => d.tipo === clave)?.archivo_url, ruta, ninoId);
      if (anterior !== null && usuarioActualId() === uid) {
        try {
          await quitarArchivos(CUBETA_DOCUMENTOS, [anterior]);
        } catch {
          // Left in the bucket: the row already points at the new file.
        }
      }
      _avisar(textoListo(clave));
      await _cargar();
      if (montado.current) alCambiar();
    } finally {
      marcar(clave, false);
    }
  };

  const _borrar = async (fila: Fila): Promise<void> => {
    const clave = String(fila.tipo);
    if (actual.current.ocupados.has(clave)) return;
    const si = await confirmarEnHoja(ctx, { mensaje: textoAntesDeBorrar(clave), textoSi: 'Sí, borrar', titulo: '¿Borrar?' });
    if (!si || !montado.current) return;
    const uid = usuarioActualId();
    marcar(clave, true);
    try {
      try {
        await datos(supabase.from('documentos').delete().eq('id', String(fila.id)));
      } catch (fallo) {
        return _avisar(textoAlFallarElBorrado(fallo));
      }
      const ruta = rutaDelNino(fila.archivo_url, ninoId);
      if (ruta !== null && usuarioActualId() === uid) {
        try {
          await quitarArchivos(CUBETA_DOCUMENTOS, [ruta]);
        } catch {
          // The row is gone; a file left behind is not the family's to see.
        }
      }
      await _cargar();
      if (montado.current) alCambiar();
    } finally {
      marcar(clave, false);
    }
  };

  /** Runs from the tap: the browser's window for the link is opened before the link is asked for. */
  const _ver = (fila: Fila): void => {
    const enlace = prepararEnlace();
    void (async () => {
      try {
        const url = await firmarRuta(CUBETA_DOCUMENTOS, String(fila.archivo_url));
        if (!montado.current) return enlace.cancelar();
        if (!(await enlace.abrir(url))) _avisar('No se pudo abrir el archivo en este teléfono.');
      } catch {
        enlace.cancelar();
        _avisar('Sin internet: no se pudo abrir el archivo.');
      }
    })();
  };

  if (e.cargando) return <Cargando />;
  if (e.error) return <LineaVacia texto="Sin internet: los documentos se consultan en el momento." />;
  const porTipo = new Map(e.documentos.map((d) => [d.tipo, d]));
  const tipos = tiposMostrados(e.requeridos, e.documentos);
  if (tipos.length === 0) return <LineaVacia texto="El club no pide ningún documento por ahora." />;

  return (
    <View>
      {tipos.map((t) => {
        const fila = porTipo.get(t.clave);
        const ocupado = e.ocupados.has(t.clave);
        return (
          <View key={t.clave} style={estilos.tarjeta} testID={`documento-${t.clave}`}>
            <Tarjeta
              relleno={12}
              franjaIzquierda={fila ? undefined : c.atencionTexto}
              hijo={
                <View>
                  <View style={estilos.fila}>
                    <Icono icono={fila ? 'task' : 'description'} tamano={20} color={fila ? c.exitoTexto : c.atencionTexto} />
                    <Text style={[Tipo.cuerpo(c, { peso: 700 }), estilos.titulo]}>{t.etiqueta}</Text>
                    <ChipEstado texto={fila ? 'Subido' : 'Falta'} tono={fila ? 'bueno' : 'atencion'} />
                  </View>
                  <Text style={[Tipo.nota(c), estilos.linea]}>{lineaDelDocumento(fila, puedeSubir)}</Text>
                  <View style={[estilos.fila, estilos.acciones]}>
                    {fila && <BotonEnlace texto="Ver" icono="open-in-new" alPulsar={ocupado ? undefined : () => _ver(fila)} />}
                    {puedeSubir && !fila && (
                      <BotonPrincipal
                        texto={ocupado ? 'Subiendo' : 'Subir'}
                        icono="upload"
                        cargando={ocupado}
                        alPulsar={() => void _subir(t.clave)}
                      />
                    )}
                    {puedeSubir && fila && (
                      <BotonEnlace
                        texto={ocupado ? 'Subiendo…' : 'Reemplazar'}
                        icono="refresh"
                        alPulsar={ocupado ? undefined : () => void _subir(t.clave)}
                      />
                    )}
                    <View style={estilos.resto} />
                    {fila && puedeBorrar && (
                      <BotonEnlace texto="Borrar" icono="delete" destructivo alPulsar={ocupado ? undefined : () => void _borrar(fila)} />
                    )}
                  </View>
                </View>
              }
            />
          </View>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  resto: { flex: 1 },
  tarjeta: { marginBottom: 8 },
  fila: { flexDirection: 'row', alignItems: 'center' },
  titulo: { flex: 1, marginLeft: 8, marginRight: 8 },
  linea: { marginTop: 4 },
  acciones: { marginTop: 8, flexWrap: 'wrap' },
  renglon: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
});
