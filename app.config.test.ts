import { comprobarAjustes } from './app.config';

const CLAVE = 'clave-publicable';
const BIEN = 'https://portal.velmorafc.mx';

function con(backend: string, portal = BIEN) {
  return () =>
    comprobarAjustes({
      EXPO_PUBLIC_VELMORA_BACKEND: backend,
      EXPO_PUBLIC_VELMORA_CLAVE_PUBLICABLE: CLAVE,
      EXPO_PUBLIC_VELMORA_PORTAL: portal,
    });
}

describe('the build settings holding an address', () => {
  test.each([
    'https://xxxx.supabase.co',
    'https://xxxx.supabase.co/',
    'https://backend.velmorafc.mx:8443',
    'http://127.0.0.1:54321',
    'http://localhost:54321',
    'http://LOCALHOST',
    'http://[::1]:54321',
  ])('%s builds', (direccion) => {
    expect(con(direccion)).not.toThrow();
    expect(con(BIEN, direccion)).not.toThrow();
  });

  test.each([
    'http://backend.velmorafc.mx',
    'http://192.168.1.20:54321',
    'http://10.0.2.2:54321',
    'http://127.0.0.1.nip.io',
    'http://localhost.velmorafc.mx',
    'http://[::2]',
  ])('plain http to %s stops the build and asks for https', (direccion) => {
    for (const [nombre, prueba] of [
      ['EXPO_PUBLIC_VELMORA_BACKEND', con(direccion)],
      ['EXPO_PUBLIC_VELMORA_PORTAL', con(BIEN, direccion)],
    ] as const) {
      expect(prueba).toThrow(`El ajuste ${nombre} usa http:// con`);
      expect(prueba).toThrow('la dirección debe ser https://');
    }
  });

  test.each([
    'xxxx.supabase.co',
    'ftp://xxxx.supabase.co',
    'https://',
    'https://xxxx.supabase.co/rest/v1',
    'https://xxxx.supabase.co?x=1',
    'https://usuario:clave@xxxx.supabase.co',
    'http://usuario@127.0.0.1',
  ])('%s is not a scheme and a host', (direccion) => {
    expect(con(direccion)).toThrow('El ajuste EXPO_PUBLIC_VELMORA_BACKEND debe ser una dirección con esquema y servidor');
  });
});

test('a missing or blank setting stops the build, naming each', () => {
  expect(() => comprobarAjustes({ EXPO_PUBLIC_VELMORA_BACKEND: 'https://a.mx', EXPO_PUBLIC_VELMORA_CLAVE_PUBLICABLE: ' ' })).toThrow(
    /^Faltan ajustes de compilación: EXPO_PUBLIC_VELMORA_CLAVE_PUBLICABLE .*, EXPO_PUBLIC_VELMORA_PORTAL /,
  );
});
