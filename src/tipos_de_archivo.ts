// The files the document picker offers, by extension, and the media type of
// each. A picked file outside this table is not offered to the app.

export const TIPOS_DE_DOCUMENTO: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
]);

/** The extension of a file name, in lower case, without the dot; "" when it has none. */
export function extensionDe(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  return punto <= 0 || punto === nombre.length - 1 ? '' : nombre.slice(punto + 1).toLowerCase();
}

/**
 * The media type of a picked document: by its name's extension; for a name
 * without one of the table's extensions, the type the platform reported when
 * it is one of the table's (a phone's file provider may give names without an
 * extension); otherwise null.
 */
export function tipoDeDocumento(nombre: string, tipoDado?: string | null): string | null {
  const porNombre = TIPOS_DE_DOCUMENTO.get(extensionDe(nombre));
  if (porNombre) return porNombre;
  const dado = (tipoDado ?? '').trim().toLowerCase();
  return [...TIPOS_DE_DOCUMENTO.values()].includes(dado) ? dado : null;
}
