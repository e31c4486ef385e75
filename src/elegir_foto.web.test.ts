/*
 * Drives the browser pickers against fake file inputs, canvases and image decoding, installed on
 * the global object before each test and removed after it. A test calls a picker, which creates
 * its input synchronously, then plays the user by choosing files or closing the chooser on that
 * input, and only then awaits the result. Awaiting first would hang, because the picker's promise
 * settles only on one of those two events. Inputs and encoded drawings collect in shared lists
 * that the assertions read.
 */
import { elegirDocumento, elegirFoto, elegirFotos } from './elegir_foto.web';

// The browser's parts these pickers use: file inputs, a canvas and image decoding.

class EntradaFalsa {
  type = '';
  accept = '';
  multiple = false;
  style: Record<string, string> = {};
  files: File[] | null = null;
  atributos: Record<string, string> = {};
  /**
   * Set by the fake `appendChild` and cleared by `remove`, so a test can tell that the picker took
   * its input off the page once it ended.
   */
  enPagina = false;
  pulsada = false;
  private oyentes: Record<string, (() => void)[]> = {};
  setAttribute(k: string, v: string) {
    this.atributos[k] = v;
  }
  addEventListener(tipo: string, f: () => void) {
    (this.oyentes[tipo] ??= []).push(f);
  }
  remove() {
    this.enPagina = false;
  }
  click() {
    this.pulsada = true;
  }
  /**
   * `files` must be set before the listeners run, because the picker's change handler reads it.
   * Called with no arguments it plays a change event with an empty list.
   */
  elegir(...archivos: File[]) {
    this.files = archivos;
    this.oyentes.change?.forEach((f) => f());
  }
  cerrar() {
    this.oyentes.cancel?.forEach((f) => f());
  }
}

/** What each canvas drew and how it was encoded. */
interface Dibujo {
  ancho: number;
  alto: number;
  tipo?: string;
  calidad?: number;
}

let entradas: EntradaFalsa[] = [];
let dibujos: Dibujo[] = [];
/** Decoded size of each file, by name. */
const tamanos = new Map<string, [number, number]>();

class LienzoFalso {
  width = 0;
  height = 0;
  private dibujo: Dibujo = { ancho: 0, alto: 0 };
  getContext() {
    return {
      fillStyle: '',
      fillRect: () => {},
      drawImage: (_i: unknown, _x: number, _y: number, ancho: number, alto: number) => {
        this.dibujo = { ancho, alto };
      },
    };
  }
  /**
   * The blob's third byte is the canvas width modulo 256, so the bytes show which size was
   * encoded: 1600 gives 64, 1200 gives 176. Its length stays 3 whatever the size.
   */
  toBlob(f: (b: Blob | null) => void, tipo: string, calidad: number) {
    Object.assign(this.dibujo, { tipo, calidad });
    dibujos.push(this.dibujo);
    f(new Blob([new Uint8Array([0xff, 0xd8, this.width % 256])], { type: tipo }));
  }
}

beforeEach(() => {
  entradas = [];
  dibujos = [];
  tamanos.clear();
  (globalThis as Record<string, unknown>).document = {
    createElement: (etiqueta: string) => {
      if (etiqueta === 'input') {
        const e = new EntradaFalsa();
        entradas.push(e);
        return e;
      }
      return new LienzoFalso();
    },
    body: {
      appendChild: (e: EntradaFalsa) => {
        e.enPagina = true;
      },
    },
  };
  // A file counts as an image only if its name has an entry in `tamanos`; for others the promise
  // rejects, as decoding a broken picture would.
  (globalThis as Record<string, unknown>).createImageBitmap = async (f: File) => {
    const t = tamanos.get(f.name);
    if (!t) throw new Error('no es una imagen');
    return { width: t[0], height: t[1], close() {} };
  };
  // The address carries the blob's size, which makes it predictable: a three-byte JPEG gives
  // `blob:local/3`, a four-byte document `blob:local/4`.
  jest.spyOn(URL, 'createObjectURL').mockImplementation((b) => `blob:local/${(b as Blob).size}`);
});

afterEach(() => {
  jest.restoreAllMocks();
  // These two globals are plain assignments, which `restoreAllMocks` does not undo.
  delete (globalThis as Record<string, unknown>).document;
  delete (globalThis as Record<string, unknown>).createImageBitmap;
});

const imagen = (nombre: string, ancho: number, alto: number) => {
  tamanos.set(nombre, [ancho, alto]);
  return new File([new Uint8Array([1, 2, 3, 4])], nombre, { type: 'image/png' });
};

describe('one photo', () => {
  it('opens the chooser within the call itself, before anything is awaited', () => {
    // The promise is left pending on purpose. With no await before the assertions, an input
    // created any later than the call itself would not be in the list yet.
    void elegirFoto('camara', { calidad: 0.8, anchoMaximo: 1600 });
    expect(entradas).toHaveLength(1);
    expect(entradas[0]).toMatchObject({ type: 'file', accept: 'image/*', multiple: false, pulsada: true, enPagina: true });
    expect(entradas[0].atributos.capture).toBe('environment');

    void elegirFoto('galeria', { calidad: 0.8, anchoMaximo: 1600 });
    expect(entradas[1].atributos.capture).toBeUndefined();
  });

  // The height follows the width's scale: 1600 / 3000 × 2000 is 1066.67, rounded to 1067. At 1200
  // the scale stays 1.
  it.each([
    ['a wide photo is shrunk to the maximum width', 3000, 2000, { ancho: 1600, alto: 1067 }],
    ['a narrow one keeps its size', 1200, 900, { ancho: 1200, alto: 900 }],
  ])('%s, and is written as JPEG at the quality under its own name', async (_n, ancho, alto, tamano) => {
    const p = elegirFoto('galeria', { calidad: 0.8, anchoMaximo: 1600 });
    entradas[0].elegir(imagen('Captura 1.png', ancho, alto));
    const r = await p;
    expect(dibujos).toEqual([{ ...tamano, tipo: 'image/jpeg', calidad: 0.8 }]);
    expect(r).toEqual({
      nombre: 'Captura 1.png',
      tipo: 'image/jpeg',
      tamano: 3,
      bytes: new Uint8Array([0xff, 0xd8, tamano.ancho % 256]).buffer,
      uri: 'blob:local/3',
    });
    expect(entradas[0].enPagina).toBe(false);
  });

  // Three different paths end in null: the cancel event, a change with no files, and a decoding
  // error that `elegirFoto` catches.
  it.each([
    ['the chooser is closed', (e: EntradaFalsa) => e.cerrar()],
    ['nothing was chosen', (e: EntradaFalsa) => e.elegir()],
    ['the file is no image', (e: EntradaFalsa) => e.elegir(new File(['x'], 'notas.txt'))],
  ])('gives nothing when %s', async (_n, accion) => {
    const p = elegirFoto('camara', { calidad: 0.8, anchoMaximo: 1600 });
    accion(entradas[0]);
    expect(await p).toBeNull();
    expect(entradas[0].enPagina).toBe(false);
  });
});

describe('several photos', () => {
  it('keeps the first ones up to the count, each prepared when asked', async () => {
    const p = elegirFotos({ maximo: 2, calidad: 0.8, anchoMaximo: 1600 });
    expect(entradas[0]).toMatchObject({ multiple: true, pulsada: true });
    entradas[0].elegir(imagen('a.jpg', 4000, 3000), imagen('b.jpg', 100, 100), imagen('c.jpg', 100, 100));
    const fotos = await p;
    expect(fotos.map((f) => f.nombre)).toEqual(['a.jpg', 'b.jpg']);
    // Choosing alone decodes and draws nothing; the work waits for `preparar`.
    expect(dibujos).toEqual([]);
    const a = await fotos[0].preparar();
    // `uri` is left out of this match because reading it would create the address and break the
    // check below that none exists yet.
    expect(a).toMatchObject({ nombre: 'a.jpg', tipo: 'image/jpeg' });
    expect(dibujos).toEqual([{ ancho: 1600, alto: 1200, tipo: 'image/jpeg', calidad: 0.8 }]);
    // Only a photo that is shown gets an address in the page.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    expect(a.uri).toBe('blob:local/3');
    // The second read must return the remembered address, so the count stays at one.
    expect(a.uri).toBe('blob:local/3');
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });

  it('a photo that cannot be decoded fails alone; none chosen gives none', async () => {
    const p = elegirFotos({ maximo: 30, calidad: 0.8, anchoMaximo: 1600 });
    // `rota.jpg` has no entry in `tamanos`. Here the error reaches the caller through `preparar`,
    // unlike in `elegirFoto`, which turns it into null.
    entradas[0].elegir(new File(['x'], 'rota.jpg'), imagen('bien.jpg', 10, 10));
    const [rota, bien] = await p;
    await expect(rota.preparar()).rejects.toThrow();
    await expect(bien.preparar()).resolves.toMatchObject({ nombre: 'bien.jpg' });

    const q = elegirFotos({ maximo: 30, calidad: 0.8, anchoMaximo: 1600 });
    entradas[1].cerrar();
    expect(await q).toEqual([]);
  });
});

describe('a document', () => {
  it('offers PDF and images by extension and gives the file as it is', async () => {
    const p = elegirDocumento();
    // Extensions come first, then each media type once, though five extensions share four types.
    expect(entradas[0].accept).toBe('.pdf,.jpg,.jpeg,.png,.webp,application/pdf,image/jpeg,image/png,image/webp');
    entradas[0].elegir(new File([new Uint8Array([0x25, 0x50, 0x44, 0x46])], 'Pasaporte.PDF', { type: 'application/pdf' }));
    expect(await p).toEqual({
      nombre: 'Pasaporte.PDF',
      tipo: 'application/pdf',
      tamano: 4,
      bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer,
      uri: 'blob:local/4',
    });
    expect(dibujos).toEqual([]);
  });

  // The chooser's `accept` does not stop the wrong file here, so the picker must refuse it after
  // the choice. A null row closes the chooser instead.
  it.each([
    ['a file of another kind', () => new File(['x'], 'virus.exe', { type: 'application/x-msdownload' })],
    ['nothing', null],
  ])('gives nothing for %s', async (_n, archivo) => {
    const p = elegirDocumento();
    if (archivo) entradas[0].elegir(archivo());
    else entradas[0].cerrar();
    expect(await p).toBeNull();
  });
});
