// Tasks that must not overlap run one after another, per key, in the order
// they were asked for: a later task starts once every earlier task of its key
// has settled, whether it succeeded or failed.

const cadenas = new Map<string, Promise<unknown>>();

/** Runs `f` after every earlier task of the same key has settled. */
export function enFila<T>(clave: string, f: () => Promise<T>): Promise<T> {
  const antes = cadenas.get(clave) ?? Promise.resolve();
  const esta = antes.then(f, f);
  const fin = esta.then(
    () => undefined,
    () => undefined,
  );
  cadenas.set(clave, fin);
  void fin.then(() => {
    if (cadenas.get(clave) === fin) cadenas.delete(clave);
  });
  return esta;
}
