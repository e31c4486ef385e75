// The browser's file chooser for photos and documents. The browser opens it
// only during a tap, so each picker creates and clicks its file input at once,
// before anything is awaited: call it straight from the press. The camera is
// the input's `capture` hint (a phone's browser offers the camera; a desktop
// one the file chooser). Photos are encoded as JPEG through a canvas, shrunk
// only when wider than allowed. Cancelling gives nothing.

import type { ArchivoElegido, ElegirArchivos, FotoElegida, OpcionesFoto, OrigenFoto } from './elegir_foto';
import { TIPOS_DE_DOCUMENTO, tipoDeDocumento } from './tipos_de_archivo';

export type { ArchivoElegido, ElegirArchivos, FotoElegida, OpcionesFoto, OrigenFoto };

/** Opens the file chooser now; resolves with the files chosen, none when it was closed. */
function elegirArchivos(o: { aceptar: string; varios?: boolean; camara?: boolean }): Promise<File[]> {
  return new Promise((resolver) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = o.aceptar;
    entrada.multiple = o.varios === true;
    if (o.camara) entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    let hecho = false;
    const terminar = (archivos: File[]) => {
      if (hecho) return;
      hecho = true;
      entrada.remove();
      resolver(archivos);
    };
    entrada.addEventListener('change', () => terminar(Array.from(entrada.files ?? [])));
    entrada.addEventListener('cancel', () => terminar([]));
    document.body.appendChild(entrada);
    entrada.click();
  });
}

/**
 * The file as the app takes it. Its address for showing it is made the first
 * time it is asked for: a batch of gallery photos that are only uploaded keeps
 * no copy alive in the page.
 */
function archivoElegido(nombre: string, tipo: string, bytes: ArrayBuffer, contenido: Blob): ArchivoElegido {
  let uri: string | null = null;
  return {
    nombre,
    tipo,
    tamano: bytes.byteLength,
    bytes,
    get uri() {
      uri ??= URL.createObjectURL(contenido);
      return uri;
    },
  };
}

function aJpeg(lienzo: HTMLCanvasElement, calidad: number): Promise<Blob> {
  return new Promise((resolver, rechazar) => {
    lienzo.toBlob((b) => (b ? resolver(b) : rechazar(new Error('No se pudo preparar la foto.'))), 'image/jpeg', calidad);
  });
}

/** Decodes the photo (turned as its camera meant), shrinks it when wider than allowed and encodes it as JPEG. */
async function prepararFoto(archivo: File, o: OpcionesFoto): Promise<ArchivoElegido> {
  const imagen = await createImageBitmap(archivo);
  try {
    const escala = imagen.width > o.anchoMaximo ? o.anchoMaximo / imagen.width : 1;
    const ancho = Math.max(1, Math.round(imagen.width * escala));
    const alto = Math.max(1, Math.round(imagen.height * escala));
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const pincel = lienzo.getContext('2d');
    if (!pincel) throw new Error('No se pudo preparar la foto.');
    // JPEG has no transparency: a transparent picture goes on white, not black.
    pincel.fillStyle = 'white';
    pincel.fillRect(0, 0, ancho, alto);
    pincel.drawImage(imagen, 0, 0, ancho, alto);
    const jpeg = await aJpeg(lienzo, o.calidad);
    return archivoElegido(archivo.name, 'image/jpeg', await jpeg.arrayBuffer(), jpeg);
  } finally {
    imagen.close();
  }
}

export const elegirFoto: ElegirArchivos['elegirFoto'] = async (origen, o) => {
  const [archivo] = await elegirArchivos({ aceptar: 'image/*', camara: origen === 'camara' });
  if (!archivo) return null;
  try {
    return await prepararFoto(archivo, o);
  } catch {
    return null;
  }
};

export const elegirFotos: ElegirArchivos['elegirFotos'] = async (o) => {
  const archivos = await elegirArchivos({ aceptar: 'image/*', varios: true });
  return archivos.slice(0, Math.max(0, o.maximo)).map((archivo) => ({
    nombre: archivo.name,
    preparar: () => prepararFoto(archivo, o),
  }));
};

export const elegirDocumento: ElegirArchivos['elegirDocumento'] = async () => {
  const extensiones = [...TIPOS_DE_DOCUMENTO.keys()].map((e) => `.${e}`);
  const [archivo] = await elegirArchivos({ aceptar: [...extensiones, ...new Set(TIPOS_DE_DOCUMENTO.values())].join(',') });
  if (!archivo) return null;
  const tipo = tipoDeDocumento(archivo.name, archivo.type);
  if (!tipo) return null;
  try {
    return archivoElegido(archivo.name, tipo, await archivo.arrayBuffer(), archivo);
  } catch {
    return null;
  }
};
