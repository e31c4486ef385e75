import { AuthApiError, AuthWeakPasswordError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { backendsDePrueba, clienteConSesion, clienteDe } from './cliente-prueba';
import type { BackendLocal } from './index';

const crearBackendLocal = backendsDePrueba();

let b: BackendLocal;
let yo: { id: string; email: string };

beforeEach(() => {
  // Longer than the client's 90 s refresh margin, so the client keeps using the token it has.
  b = crearBackendLocal({ semilla: false, duracionTokenSeg: 600 });
  yo = b.crearUsuario({ email: 'Mama@Club.test', password: 'secreta1', nombre: 'Mamá', roles: ['papa'] });
  b.crearUsuario({ email: 'vetado@club.test', password: 'secreta1', baneado: true });
});

const carga = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

describe('password sign-in', () => {
  it('gives a session and its user, with a JWT the data API accepts', async () => {
    const c = clienteDe(b);
    const { data, error } = await c.auth.signInWithPassword({ email: 'mama@club.test', password: 'secreta1' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: yo.id, email: 'mama@club.test' });
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: 600 });
    expect(carga(data.session!.access_token)).toMatchObject({
      sub: yo.id,
      email: 'mama@club.test',
      role: 'authenticated',
      aud: 'authenticated',
      exp: Math.floor(b.ahora().getTime() / 1000) + 600,
    });
    expect((await c.from('roles_usuario').select('rol')).data).toEqual([{ rol: 'papa' }]);
  });

  it.each([
    ['a wrong password', 'mama@club.test', 'otra', 'invalid_credentials', 'Invalid login credentials'],
    ['an unknown address', 'nadie@club.test', 'secreta1', 'invalid_credentials', 'Invalid login credentials'],
    ['a banned user', 'vetado@club.test', 'secreta1', 'user_banned', 'User is banned'],
  ])('refuses %s with a 400 AuthApiError', async (_n, email, password, codigo, mensaje) => {
    const { data, error } = await clienteDe(b).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({ status: 400, code: codigo, message: mensaje });
  });
});

describe('tokens', () => {
  it('rotates refresh tokens: each is good once', async () => {
    const c = await clienteConSesion(b, 'mama@club.test', 'secreta1');
    const primera = (await c.auth.getSession()).data.session!;
    const { data, error } = await c.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(primera.refresh_token);

    const otra = clienteDe(b);
    const reuso = await otra.auth.refreshSession({ refresh_token: primera.refresh_token });
    expect(reuso.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('answers 401 PGRST301 to an expired token, and a fresh one works again', async () => {
    const c = await clienteConSesion(b, 'mama@club.test', 'secreta1');
    const sesion = (await c.auth.getSession()).data.session!;
    b.avanzar(601_000);
    // The client's own clock has not moved, so it still sends the token the backend now finds expired.
    const r = await c.from('perfiles').select('nombre');
    expect(r.status).toBe(401);
    expect(r.error).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });

    const { error } = await c.auth.refreshSession({ refresh_token: sesion.refresh_token });
    expect(error).toBeNull();
    expect((await c.from('perfiles').select('nombre')).data).toEqual([{ nombre: 'Mamá' }]);
  });

  it('treats the publishable key alone as anonymous, and refuses a missing or wrong key', async () => {
    expect((await clienteDe(b).from('perfiles').select('id')).data).toEqual([]);
    const url = `${b.url}/rest/v1/perfiles?select=id`;
    expect((await b.fetch(url)).status).toBe(401);
    expect(await (await b.fetch(url, { headers: { apikey: 'otra' } })).json()).toMatchObject({ message: 'Invalid API key' });
  });
});

describe('the user', () => {
  it('changes the password, refusing a weak one and the same one', async () => {
    const c = await clienteConSesion(b, 'mama@club.test', 'secreta1');
    const debil = await c.auth.updateUser({ password: '123' });
    expect(debil.error).toBeInstanceOf(AuthWeakPasswordError);
    expect(debil.error).toMatchObject({ status: 422, code: 'weak_password' });
    const igual = await c.auth.updateUser({ password: 'secreta1' });
    expect(igual.error).toMatchObject({ status: 422, code: 'same_password' });
    expect(igual.error!.message.toLowerCase()).toContain('different from the old password');

    const { data, error } = await c.auth.updateUser({ password: 'nueva-clave' });
    expect(error).toBeNull();
    expect(data.user!.id).toBe(yo.id);
    expect((await clienteDe(b).auth.signInWithPassword({ email: yo.email, password: 'nueva-clave' })).error).toBeNull();
    expect((await c.auth.getUser()).data.user!.email).toBe('mama@club.test');
  });

  it('signs out with 204 and the refresh token dies with the session', async () => {
    const c = await clienteConSesion(b, 'mama@club.test', 'secreta1');
    const { refresh_token } = (await c.auth.getSession()).data.session!;
    b.limpiarRegistro();
    expect((await c.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(b.registro()[0]).toMatchObject({ metodo: 'POST', ruta: '/auth/v1/logout', consulta: { scope: 'local' } });
    const r = await clienteDe(b).auth.refreshSession({ refresh_token });
    expect(r.error).toMatchObject({ code: 'refresh_token_not_found' });
  });
});

describe('password recovery', () => {
  const redireccion = 'http://127.0.0.1:54322/crear-contrasena?motivo=recuperar';

  it('sends a 6-digit code (PKCE too) that signs the user in once', async () => {
    const c = clienteDe(b, { flowType: 'pkce' });
    expect((await c.auth.resetPasswordForEmail('mama@club.test', { redirectTo: redireccion })).error).toBeNull();
    const codigo = b.ultimoCodigo('mama@club.test')!;
    expect(codigo).toMatch(/^\d{6}$/);
    expect(b.ultimaRedireccion('mama@club.test')).toBe(redireccion);

    const eventos: string[] = [];
    c.auth.onAuthStateChange((e) => eventos.push(e));
    const { data, error } = await c.auth.verifyOtp({ email: 'mama@club.test', token: codigo, type: 'recovery' });
    expect(error).toBeNull();
    expect(data.session!.user.id).toBe(yo.id);
    expect(eventos).toContain('PASSWORD_RECOVERY');

    const otraVez = await c.auth.verifyOtp({ email: 'mama@club.test', token: codigo, type: 'recovery' });
    expect(otraVez.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it.each([
    ['a wrong code', 0, (c: string) => (c === '000000' ? '111111' : '000000')],
    ['an expired code', 3600_001, (c: string) => c],
  ])('refuses %s with 403 otp_expired', async (_n, espera, token) => {
    const c = clienteDe(b);
    await c.auth.resetPasswordForEmail('mama@club.test');
    b.avanzar(espera);
    const { error } = await c.auth.verifyOtp({ email: 'mama@club.test', token: token(b.ultimoCodigo('mama@club.test')!), type: 'recovery' });
    expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('answers an unknown address the same, sending nothing', async () => {
    expect((await clienteDe(b).auth.resetPasswordForEmail('nadie@club.test')).error).toBeNull();
    expect(b.ultimoCodigo('nadie@club.test')).toBeNull();
  });
});

it('an Auth call without connection is a retryable fetch error with status 0', async () => {
  b.cortar('auth');
  const { error } = await clienteDe(b).auth.signInWithPassword({ email: 'mama@club.test', password: 'secreta1' });
  expect(isAuthRetryableFetchError(error)).toBe(true);
  expect(error).toMatchObject({ status: 0 });
});
