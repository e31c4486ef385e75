// The phone's key-value store failing on purpose, for some keys or all. The
// store's test double is a mock function whose own implementation holds the
// data: that implementation is kept aside and put back after each test
// (restoring mocks would not bring it back).
import AsyncStorage from '@react-native-async-storage/async-storage';

type Metodo = 'getItem' | 'setItem';

export function usarFallosDelAlmacen(): (metodo: Metodo, claves?: RegExp) => void {
  const devolver: (() => void)[] = [];
  afterEach(() => {
    for (const f of devolver.splice(0).reverse()) f();
  });
  return (metodo, claves = /./) => {
    const m = AsyncStorage[metodo] as unknown as jest.Mock;
    const propia = m.getMockImplementation()!;
    m.mockImplementation((clave: string, ...resto: unknown[]) =>
      claves.test(clave) ? Promise.reject(new Error('almacenamiento lleno')) : propia(clave, ...resto),
    );
    devolver.push(() => m.mockImplementation(propia));
  };
}
