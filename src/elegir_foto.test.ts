/*
 * Tests choosing photos and documents through `elegirFoto`, `elegirFotos`, `elegirDocumento` and
 * `ultimaParte`, with Expo's pickers, file system and image manipulator replaced by fakes. A case
 * first says what a picker answers, then calls the function and checks both its result and what
 * the fakes recorded. The fake manipulator notes its edits in `ediciones` and writes its output
 * into the same in-memory map that the fake `File` reads, so a prepared photo can be followed from
 * picked address to final bytes. `beforeEach` rebuilds that shared state, so no case depends on
 * the one before.
 */
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { elegirDocumento, elegirFoto, elegirFotos, ultimaParte } from './elegir_foto';

// The phone's files: address → bytes.
const mockArchivos = new Map<string, Uint8Array>();
/**
 * A second name for the same map. Jest lifts `jest.mock` calls above the rest of the module and
 * lets their factories refer to outside variables only when the name starts with `mock`, so the
 * factory below needs the longer name.
 */
const archivos = mockArchivos;

// The factory runs while the imports load, before the map has been initialised. That works because
// the map is touched only inside `bytes()`, which runs later, during a test.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async bytes() {
      const b = mockArchivos.get(this.uri);
      // An address that no test stored fails here, which is how the "unreadable" document case
      // gets its error.
      if (!b) throw new Error(`no existe ${this.uri}`);
      return b;
    }
  },
}));

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/** What the image manipulator was asked, per photo. */
interface Edicion {
  uri: string;
  /**
   * Widths passed to `resize`, in order; an empty list means the photo kept its size.
   */
  anchos: number[];
  /**
   * Stays unset until `saveAsync` is called, so it also shows whether the photo was encoded.
   */
  guardada?: { compress?: number; format?: string };
}
let ediciones: Edicion[] = [];
/**
 * The width a rendered image reports when no resize came before it, standing for the size found by
 * decoding.
 */
let anchoDecodificado = 0;
let siguiente = 0;

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const documentos = DocumentPicker as jest.Mocked<typeof DocumentPicker>;

beforeEach(() => {
  // This also removes the implementations of the mocks, so `manipulate` and the camera permission
  // must be set up again after it, not before.
  jest.resetAllMocks();
  archivos.clear();
  ediciones = [];
  anchoDecodificado = 0;
  siguiente = 0;
  jest.mocked(ImageManipulator.manipulate).mockImplementation(((uri: string) => {
    const e: Edicion = { uri, anchos: [] };
    ediciones.push(e);
    const contexto = {
      resize: ({ width }: { width: number }) => {
        e.anchos.push(width);
        return contexto;
      },
      // A render after a resize reports the last requested width; one without a resize reports
      // `anchoDecodificado`.
      renderAsync: async () => ({
        width: e.anchos.at(-1) ?? anchoDecodificado,
        release() {},
        saveAsync: async (o: Edicion['guardada']) => {
          e.guardada = o;
          const salida = `file:///cache/ImageManipulator/${siguiente++}.jpg`;
          // The third byte is the number of resizes, so a test can tell from the result's bytes
          // which copy was read: one resize gives ff d8 01, none gives ff d8 00. The size is 3
          // either way.
          archivos.set(salida, new Uint8Array([0xff, 0xd8, e.anchos.length]));
          return { uri: salida, width: 0, height: 0 };
        },
      }),
      release() {},
    };
    return contexto;
  }) as unknown as typeof ImageManipulator.manipulate);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
});

const foto = (uri: string, width: number, fileName?: string | null): ImagePicker.ImagePickerAsset => ({
  uri,
  width,
  height: Math.round(width * 0.75),
  fileName,
});
const elegidas = (...assets: ImagePicker.ImagePickerAsset[]) => ({ canceled: false as const, assets });
const jpeg = { calidad: 0.8, anchoMaximo: 1600 };

describe('one photo', () => {
  // The limit is inclusive: with a maximum of 1600, a width of 3000 is resized and 1600 itself is
  // not.
  it.each([
    ['a wide photo is shrunk to the maximum width', 3000, [1600]],
    ['a narrow one keeps its size', 1200, []],
    ['one exactly as wide as allowed keeps its size', 1600, []],
  ])('%s, and is written as JPEG at the quality', async (_n, ancho, anchos) => {
    picker.launchImageLibraryAsync.mockResolvedValue(elegidas(foto('file:///picker/a.png', ancho, 'IMG_0001.PNG')));
    const r = await elegirFoto('galeria', jpeg);
    expect(ediciones).toEqual([{ uri: 'file:///picker/a.png', anchos, guardada: { compress: 0.8, format: 'jpeg' } }]);
    // The bytes and address must be those of the saved copy, while the name stays that of the
    // picked photo. The address ends in 0 because the counter restarts for each case.
    expect(r).toEqual({
      nombre: 'IMG_0001.PNG',
      tipo: 'image/jpeg',
      tamano: 3,
      bytes: new Uint8Array([0xff, 0xd8, anchos.length]).buffer,
      uri: 'file:///cache/ImageManipulator/0.jpg',
    });
    // The picker does not compress on its own: the photo is encoded once.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 1, mediaTypes: ['images'] }));
  });

  it('without a width from the picker, decides by the decoded image', async () => {
    // The picker reports width 0, so the first render must supply the real one: 2400 exceeds 1600
    // and one resize follows.
    anchoDecodificado = 2400;
    picker.launchImageLibraryAsync.mockResolvedValue(elegidas(foto('file:///picker/b.jpg', 0)));
    await elegirFoto('galeria', jpeg);
    expect(ediciones[0].anchos).toEqual([1600]);
  });

  it.each([
    ['the picked name', 'IMG_0002.jpg', 'IMG_0002.jpg'],
    ['the last part of the picked path, without one', null, 'foto con espacio.jpeg'],
    ['the last part of the picked path, for a blank one', '  ', 'foto con espacio.jpeg'],
  ])('is named by %s, never by the shrunk copy', async (_n, fileName, nombre) => {
    picker.launchCameraAsync.mockResolvedValue(elegidas(foto('file:///data/ImagePicker/foto%20con%20espacio.jpeg', 4000, fileName)));
    const r = await elegirFoto('camara', { calidad: 0.85, anchoMaximo: 1200 });
    expect(r?.nombre).toBe(nombre);
    expect(ediciones[0]).toMatchObject({ anchos: [1200], guardada: { compress: 0.85 } });
  });

  it.each([
    ['a cancelled camera', () => picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null })],
    [
      'a refused camera permission',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse),
    ],
    ['a failing camera', () => picker.launchCameraAsync.mockRejectedValue(new Error('sin cámara'))],
    [
      'a photo that cannot be read',
      () => {
        picker.launchCameraAsync.mockResolvedValue(elegidas(foto('file:///picker/c.jpg', 100)));
        jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
          throw new Error('no es una imagen');
        });
      },
    ],
  ])('gives nothing for %s', async (_n, preparar) => {
    // The set-up is passed as a function because Jest builds the table before `beforeEach` runs;
    // answers set at that point would be wiped by the reset.
    preparar();
    expect(await elegirFoto('camara', jpeg)).toBeNull();
  });

  it('never opens the camera without its permission', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
    await elegirFoto('camara', jpeg);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('several photos', () => {
  it('asks the gallery for the count, keeps the first ones when more come, and prepares each when asked', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(
      elegidas(foto('file:///p/1.jpg', 3000, 'uno.jpg'), foto('file:///p/2.jpg', 800, 'dos.jpg'), foto('file:///p/3.jpg', 3000, 'tres.jpg')),
    );
    const fotos = await elegirFotos({ ...jpeg, maximo: 2 });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 2, quality: 1 }),
    );
    expect(fotos.map((f) => f.nombre)).toEqual(['uno.jpg', 'dos.jpg']);
    // Choosing alone must not touch the manipulator; the work starts with `preparar()`.
    expect(ediciones).toEqual([]);

    // The two are awaited in turn, which fixes the order of `ediciones` for the next check.
    const [a, b] = [await fotos[0].preparar(), await fotos[1].preparar()];
    expect(ediciones.map((e) => e.anchos)).toEqual([[1600], []]);
    expect([a.nombre, a.tipo, b.nombre, b.tamano]).toEqual(['uno.jpg', 'image/jpeg', 'dos.jpg', 3]);
  });

  it('a photo that cannot be read fails alone', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(elegidas(foto('file:///p/1.jpg', 100, 'uno.jpg'), foto('file:///p/2.jpg', 100, 'dos.jpg')));
    const fotos = await elegirFotos({ ...jpeg, maximo: 30 });
    // Only the first call throws; the second falls back to the implementation from `beforeEach`,
    // so the other photo can still be prepared.
    jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => {
      throw new Error('dañada');
    });
    await expect(fotos[0].preparar()).rejects.toThrow('dañada');
    await expect(fotos[1].preparar()).resolves.toMatchObject({ nombre: 'dos.jpg' });
  });

  it.each([
    ['cancelled', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null })],
    ['failing', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('x'))],
  ])('gives none when the gallery is %s', async (_n, preparar) => {
    preparar();
    expect(await elegirFotos({ ...jpeg, maximo: 30 })).toEqual([]);
  });
});

describe('a document', () => {
  const doc = (name: string, mimeType?: string, uri = 'file:///cache/DocumentPicker/x') => ({
    canceled: false as const,
    assets: [{ name, mimeType, uri, lastModified: 0 }],
  });

  it('offers only PDF and images, and gives the file as it is, with its bytes', async () => {
    archivos.set('file:///cache/DocumentPicker/x', new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]));
    documentos.getDocumentAsync.mockResolvedValue(doc('CURP Juan.PDF', 'application/pdf'));
    expect(await elegirDocumento()).toEqual({
      nombre: 'CURP Juan.PDF',
      tipo: 'application/pdf',
      tamano: 5,
      bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]).buffer,
      uri: 'file:///cache/DocumentPicker/x',
    });
    expect(documentos.getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    expect(ediciones).toEqual([]);
  });

  it('reads only its own bytes when the platform hands a view into a larger buffer', async () => {
    // `subarray(2, 5)` shares the six-byte buffer. Handing over its `.buffer` directly would give
    // 9, 9, 1, 2, 3, 9 instead of 1, 2, 3.
    const grande = new Uint8Array([9, 9, 1, 2, 3, 9]);
    archivos.set('file:///cache/DocumentPicker/x', grande.subarray(2, 5));
    documentos.getDocumentAsync.mockResolvedValue(doc('a.png'));
    const r = await elegirDocumento();
    expect(new Uint8Array(r!.bytes)).toEqual(new Uint8Array([1, 2, 3]));
    expect(r!.tamano).toBe(3);
  });

  it.each([
    ['a name with its extension in capitals', 'FOTO.JPEG', undefined, 'image/jpeg'],
    ['a name without extension, by the reported type', 'Documento', 'application/pdf', 'application/pdf'],
    ['a file of another kind', 'notas.txt', 'text/plain', null],
    ['a name without extension and no useful type', 'Documento', 'application/octet-stream', null],
  ])('%s', async (_n, nombre, tipo, esperado) => {
    // The file is readable in every row, so a null result comes from its kind and not from a
    // failed read.
    archivos.set('file:///cache/DocumentPicker/x', new Uint8Array([1]));
    documentos.getDocumentAsync.mockResolvedValue(doc(nombre, tipo));
    expect((await elegirDocumento())?.tipo ?? null).toBe(esperado);
  });

  it.each([
    ['cancelled', () => documentos.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null })],
    ['without a path on the device', () => documentos.getDocumentAsync.mockResolvedValue(doc('a.pdf', undefined, ''))],
    ['unreadable', () => documentos.getDocumentAsync.mockResolvedValue(doc('a.pdf', undefined, 'file:///no/esta.pdf'))],
  ])('gives nothing when %s', async (_n, preparar) => {
    preparar();
    expect(await elegirDocumento()).toBeNull();
  });
});

// The rows cover an ending with no extension, a dropped query with `%20` decoded, and a lone `%`,
// on which `decodeURIComponent` throws, so the raw text must come back.
it.each([
  ['file:///data/user/0/cache/ImagePicker/abc.jpeg', 'abc.jpeg'],
  ['content://media/external/images/media/1234', '1234'],
  ['file:///x/Mi%20foto.jpg?v=1', 'Mi foto.jpg'],
  ['file:///x/100%.jpg', '100%.jpg'],
])('the last part of %s is %s', (ruta, parte) => {
  expect(ultimaParte(ruta)).toBe(parte);
});
