// Picking a photo (camera or gallery), several gallery photos, or a document,
// and reading the file's bytes. Photos are always sent as JPEG at the asked
// quality, shrunk to the maximum width only when wider. Each file keeps its
// own name, the one it was picked with (never the shrunk copy's).
//
// Cancelling, a refused permission and a failure of the picker itself give
// nothing: the screens end the attempt silently in every one of these cases.
// The browser has its own twin (`elegir_foto.web.ts`).

import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { TIPOS_DE_DOCUMENTO, tipoDeDocumento } from './tipos_de_archivo';

/** A picked file, ready to upload. */
export interface ArchivoElegido {
  /** The file's own name as picked (before any shrinking). */
  nombre: string;
  /** Its media type; "image/jpeg" for every photo. */
  tipo: string;
  /** The size of `bytes`. */
  tamano: number;
  bytes: ArrayBuffer;
  /** An address an image can be shown from. */
  uri: string;
}

/** One of several picked photos, prepared (shrunk and read) only when its turn comes. */
export interface FotoElegida {
  nombre: string;
  /** Rejects when this photo cannot be read; the others are not affected. */
  preparar(): Promise<ArchivoElegido>;
}

export type OrigenFoto = 'camara' | 'galeria';

export interface OpcionesFoto {
  /** JPEG quality, 0 to 1. */
  calidad: number;
  /** Wider photos are shrunk to this width, keeping their proportions. */
  anchoMaximo: number;
}

export interface ElegirArchivos {
  /** One photo from the camera or the gallery; null when none came. */
  elegirFoto(origen: OrigenFoto, o: OpcionesFoto): Promise<ArchivoElegido | null>;
  /** Up to `maximo` gallery photos (the first ones when more came); empty when none. */
  elegirFotos(o: OpcionesFoto & { maximo: number }): Promise<FotoElegida[]>;
  /** One PDF or image file (pdf, jpg, jpeg, png, webp); null when none came. */
  elegirDocumento(): Promise<ArchivoElegido | null>;
}

/** The last part of a path or address, decoded where it can be: a file's name when the platform gives none. */
export function ultimaParte(ruta: string): string {
  const sinConsulta = ruta.split(/[?#]/)[0];
  const parte = sinConsulta.slice(sinConsulta.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(parte);
  } catch {
    return parte;
  }
}

function nombreDe(dado: string | null | undefined, uri: string): string {
  return dado?.trim() ? dado : ultimaParte(uri);
}

async function leer(uri: string, nombre: string, tipo: string): Promise<ArchivoElegido> {
  const contenido = await new File(uri).bytes();
  const bytes =
    contenido.byteOffset === 0 && contenido.byteLength === contenido.buffer.byteLength
      ? contenido.buffer
      : contenido.buffer.slice(contenido.byteOffset, contenido.byteOffset + contenido.byteLength);
  return { nombre, tipo, tamano: bytes.byteLength, bytes, uri };
}

/** Shrinks the photo when wider than allowed, writes it as JPEG and reads it. */
async function prepararFoto(foto: ImagePicker.ImagePickerAsset, o: OpcionesFoto): Promise<ArchivoElegido> {
  const nombre = nombreDe(foto.fileName, foto.uri);
  const contexto = ImageManipulator.manipulate(foto.uri);
  try {
    const conocido = foto.width > 0;
    if (conocido && foto.width > o.anchoMaximo) contexto.resize({ width: o.anchoMaximo });
    let imagen = await contexto.renderAsync();
    // The picker may not know the width (0): then the decoded image tells.
    if (!conocido && imagen.width > o.anchoMaximo) {
      imagen.release();
      contexto.resize({ width: o.anchoMaximo });
      imagen = await contexto.renderAsync();
    }
    try {
      const guardada = await imagen.saveAsync({ compress: o.calidad, format: SaveFormat.JPEG });
      return await leer(guardada.uri, nombre, 'image/jpeg');
    } finally {
      imagen.release();
    }
  } finally {
    contexto.release();
  }
}

// The picker's own compression is left out (quality 1): the photo is encoded once, here.
const DEL_PICKER: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, allowsEditing: false, exif: false };

async function tomar(origen: OrigenFoto): Promise<ImagePicker.ImagePickerAsset | null> {
  if (origen === 'camara') {
    const permiso = await ImagePicker.requestCameraPermissionsAsync();
    if (!permiso.granted) return null;
    const r = await ImagePicker.launchCameraAsync(DEL_PICKER);
    return r.canceled ? null : (r.assets[0] ?? null);
  }
  const r = await ImagePicker.launchImageLibraryAsync(DEL_PICKER);
  return r.canceled ? null : (r.assets[0] ?? null);
}

export const elegirFoto: ElegirArchivos['elegirFoto'] = async (origen, o) => {
  try {
    const foto = await tomar(origen);
    return foto ? await prepararFoto(foto, o) : null;
  } catch {
    return null;
  }
};

export const elegirFotos: ElegirArchivos['elegirFotos'] = async (o) => {
  let r: ImagePicker.ImagePickerResult;
  try {
    r = await ImagePicker.launchImageLibraryAsync({ ...DEL_PICKER, allowsMultipleSelection: true, selectionLimit: o.maximo });
  } catch {
    return [];
  }
  if (r.canceled) return [];
  // Older phones' pickers ignore the limit.
  return r.assets.slice(0, Math.max(0, o.maximo)).map((foto) => ({
    nombre: nombreDe(foto.fileName, foto.uri),
    preparar: () => prepararFoto(foto, o),
  }));
};

export const elegirDocumento: ElegirArchivos['elegirDocumento'] = async () => {
  try {
    const r = await DocumentPicker.getDocumentAsync({
      type: [...new Set(TIPOS_DE_DOCUMENTO.values())],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const doc = r.canceled ? undefined : r.assets[0];
    if (!doc?.uri) return null;
    const nombre = nombreDe(doc.name, doc.uri);
    const tipo = tipoDeDocumento(nombre, doc.mimeType);
    return tipo ? await leer(doc.uri, nombre, tipo) : null;
  } catch {
    return null;
  }
};
