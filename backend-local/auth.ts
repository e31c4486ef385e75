/*
 * Keeps users, refresh tokens and recovery codes in memory and answers the sign-in requests that
 * reach `responder`. Password sign-in, refresh and a verified recovery code all end in `sesion`,
 * which signs an access token and stores a new refresh token. `portador` does the reverse, turning
 * an `Authorization` header back into a caller, and the user and sign-out routes depend on it.
 * Access tokens are not stored: their signature, expiry and claims are checked at each use, and
 * those two routes then look the user up by id.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { respuestaJson } from './errores';
import { firmarJwt, pareceJwt, verificarJwt } from './jwt';
import { textoInstante } from './tiempo';

/** The Auth API subset: password sign-in, refresh, user, recovery code, sign-out. */

export interface UsuarioAuth {
  id: string;
  email: string;
  password: string;
  baneado: boolean;
  creadoEn: string;
  actualizadoEn: string;
  ultimoAcceso: string | null;
}

/**
 * The pending code of one address. `expiraEn` is in epoch milliseconds, unlike the seconds used in
 * tokens, and `redirectTo` is kept as the request gave it, null when absent; `verify` does not
 * look at it.
 */
interface Recuperacion {
  codigo: string;
  expiraEn: number;
  redirectTo: string | null;
}

/** A recovery code lasts an hour, as the hosted service's default. */
const VIGENCIA_CODIGO_MS = 3600_000;
const LARGO_MINIMO_CONTRASENA = 6;

/** The signed-in user as the token names them. */
export interface Usuario {
  id: string;
  email: string;
}

/** Who a request's token stands for; a user's comes with the token's claims, for the row rules. */
export type Portador =
  | { tipo: 'anonimo' }
  | { tipo: 'usuario'; usuario: Usuario; carga: Record<string, unknown> }
  | { tipo: 'expirado' }
  | { tipo: 'invalido' };

/**
 * Sends the code under both `code` and `error_code`. `extra` is spread last, so a key it shares
 * with the basic fields would replace them.
 */
function errorAuth(estado: number, codigo: string, msg: string, extra: Record<string, unknown> = {}): Response {
  return respuestaJson(estado, { code: codigo, error_code: codigo, msg, ...extra }, { 'x-supabase-api-version': '2024-01-01' });
}

const okAuth = (estado: number, cuerpo: unknown) =>
  respuestaJson(estado, cuerpo, { 'x-supabase-api-version': '2024-01-01' });

/**
 * Gives the form in which addresses are stored and compared: trimmed and in lower case. Anything
 * but a string becomes the empty string, which callers treat as no address.
 */
const normalizarEmail = (email: unknown) => (typeof email === 'string' ? email.trim().toLowerCase() : '');

export class Autenticacion {
  /**
   * Keyed by id, so finding a user by e-mail means walking the values.
   */
  private usuarios = new Map<string, UsuarioAuth>();
  /** Refresh token → its session; a token is good for one use. */
  private refrescos = new Map<string, { usuarioId: string; sesionId: string; usado: boolean }>();
  /**
   * Keyed by normalized e-mail, so an address has one pending code at most and asking again
   * replaces the earlier one.
   */
  private recuperaciones = new Map<string, Recuperacion>();

  /**
   * The token lifetime and the clock come as functions and are called at each use, so a change in
   * either applies from the next session or check on, without building a new instance.
   */
  constructor(
    private readonly secreto: string,
    private readonly duracionSeg: () => number,
    private readonly ahora: () => Date,
    private readonly clavePublicable: string,
  ) {}

  /**
   * Clears the three maps together, since refresh tokens and codes point at users by id or e-mail.
   * An access token issued before still verifies until it expires, but its user is found again
   * only if one is created with the same id.
   */
  vaciar() {
    this.usuarios.clear();
    this.refrescos.clear();
    this.recuperaciones.clear();
  }

  /**
   * Expects an e-mail no other user has once normalized, and throws otherwise. Passing `id` lets a
   * caller give the user an identifier known beforehand.
   */
  crear(datos: { id?: string; email: string; password: string; baneado?: boolean }): UsuarioAuth {
    const email = normalizarEmail(datos.email);
    if (this.porEmail(email)) throw new Error(`There is already a user with e-mail ${email}`);
    const ahora = textoInstante(this.ahora().getTime());
    const u: UsuarioAuth = {
      id: datos.id ?? randomUUID(),
      email,
      password: datos.password,
      baneado: datos.baneado ?? false,
      creadoEn: ahora,
      actualizadoEn: ahora,
      ultimoAcceso: null,
    };
    this.usuarios.set(u.id, u);
    return u;
  }

  /**
   * Removes the user alone. Refresh tokens left behind stop working because the refresh grant
   * looks their user up and finds none.
   */
  quitar(id: string) {
    this.usuarios.delete(id);
  }

  /**
   * Normalizes its argument itself, so callers may pass an address as typed.
   */
  porEmail(email: string): UsuarioAuth | undefined {
    const buscado = normalizarEmail(email);
    return [...this.usuarios.values()].find((u) => u.email === buscado);
  }

  /**
   * Gives the stored entry even after its hour has passed, as expiry is checked only in `verify`;
   * undefined once the code has been used.
   */
  ultimaRecuperacion(email: string): Recuperacion | undefined {
    return this.recuperaciones.get(normalizarEmail(email));
  }

  /** Who an `Authorization` header stands for. The publishable key, a non-JWT or no header is anonymous. */
  portador(autorizacion: string | null): Portador {
    const token = /^Bearer\s+(.+)$/i.exec(autorizacion ?? '')?.[1]?.trim();
    // These cases are settled before any verification, so the publishable key counts as anonymous
    // and not as a bad token.
    if (!token || token === this.clavePublicable || !pareceJwt(token)) return { tipo: 'anonimo' };
    // The verifier gets the time in whole seconds, the unit `sesion` writes in `exp` and `iat`.
    const r = verificarJwt(token, this.secreto, Math.floor(this.ahora().getTime() / 1000));
    if (!r.ok) return { tipo: r.motivo === 'expirado' ? 'expirado' : 'invalido' };
    // A correctly signed token still names a user only with this role and a text `sub`; another
    // role is treated as no user at all, not as an error.
    if (r.carga.role !== 'authenticated' || typeof r.carga.sub !== 'string') return { tipo: 'anonimo' };
    return { tipo: 'usuario', usuario: { id: r.carga.sub, email: String(r.carga.email ?? '') }, carga: r.carga };
  }

  /**
   * Builds the public form of a user field by field, which keeps the password out of answers. The
   * address counts as confirmed from the moment of creation.
   */
  private jsonUsuario(u: UsuarioAuth) {
    return {
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email,
      email_confirmed_at: u.creadoEn,
      phone: '',
      confirmed_at: u.creadoEn,
      last_sign_in_at: u.ultimoAcceso,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: u.creadoEn,
      updated_at: u.actualizadoEn,
      is_anonymous: false,
    };
  }

  /**
   * Opens a session, or continues one when given its id, as a refresh does; sign-out relies on
   * that id staying the same. With a clock at second 1000 and a duration of 3600, `iat` is 1000
   * and both `exp` and `expires_at` are 4600.
   */
  private sesion(u: UsuarioAuth, sesionId: string = randomUUID()) {
    const ahoraSeg = Math.floor(this.ahora().getTime() / 1000);
    const duracion = this.duracionSeg();
    const access_token = firmarJwt(
      {
        aud: 'authenticated',
        exp: ahoraSeg + duracion,
        iat: ahoraSeg,
        sub: u.id,
        email: u.email,
        role: 'authenticated',
        session_id: sesionId,
        aal: 'aal1',
        is_anonymous: false,
      },
      this.secreto,
    );
    const refresh_token = randomBytes(16).toString('hex');
    this.refrescos.set(refresh_token, { usuarioId: u.id, sesionId, usado: false });
    // Must come before `jsonUsuario` below, so that `last_sign_in_at` in the answer is this
    // sign-in and not the one before.
    u.ultimoAcceso = textoInstante(this.ahora().getTime());
    return {
      access_token,
      token_type: 'bearer',
      expires_in: duracion,
      expires_at: ahoraSeg + duracion,
      refresh_token,
      user: this.jsonUsuario(u),
    };
  }

  /** `ruta` is the path after `/auth/v1/`. */
  responder(req: Request, ruta: string, cuerpo: string): Response {
    const url = new URL(req.url);
    const metodo = req.method.toUpperCase();
    let datos: Record<string, unknown> = {};
    if (cuerpo.trim()) {
      try {
        datos = JSON.parse(cuerpo);
      } catch {
        return errorAuth(400, 'bad_json', 'Could not parse request body as JSON');
      }
    }

    if (metodo === 'POST' && ruta === 'token') {
      const tipo = url.searchParams.get('grant_type');
      if (tipo === 'password') {
        const u = this.porEmail(String(datos.email ?? ''));
        // An unknown address and a wrong password get the same answer. The ban is checked
        // afterwards, so it is told only to someone who gave the right password.
        if (!u || u.password !== datos.password) return errorAuth(400, 'invalid_credentials', 'Invalid login credentials');
        if (u.baneado) return errorAuth(400, 'user_banned', 'User is banned');
        return okAuth(200, this.sesion(u));
      }
      if (tipo === 'refresh_token') {
        const token = String(datos.refresh_token ?? '');
        const r = this.refrescos.get(token);
        if (!r || r.usado) return errorAuth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        const u = this.usuarios.get(r.usuarioId);
        if (!u) return errorAuth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        if (u.baneado) return errorAuth(400, 'user_banned', 'User is banned');
        // Marked only once every check has passed, so a banned user's attempt does not spend the
        // token. The session made next carries the same session id under a new refresh token.
        r.usado = true;
        return okAuth(200, this.sesion(u, r.sesionId));
      }
      return errorAuth(400, 'validation_failed', 'Unsupported grant type');
    }

    if (metodo === 'POST' && ruta === 'recover') {
      const email = normalizarEmail(datos.email);
      if (!email) return errorAuth(422, 'validation_failed', 'Password recovery requires an email');
      // An unknown address answers the same, so the answer tells nothing about who has an account.
      if (this.porEmail(email)) {
        // The upper bound of `randomInt` is exclusive, so codes run from 000000 to 999999; a draw
        // of 42 is stored as 000042.
        this.recuperaciones.set(email, {
          codigo: String(randomInt(0, 1_000_000)).padStart(6, '0'),
          expiraEn: this.ahora().getTime() + VIGENCIA_CODIGO_MS,
          redirectTo: url.searchParams.get('redirect_to'),
        });
      }
      return okAuth(200, {});
    }

    if (metodo === 'POST' && ruta === 'verify') {
      const email = normalizarEmail(datos.email);
      const r = this.recuperaciones.get(email);
      const u = this.porEmail(email);
      // The code must be used strictly before its expiry. `r` and `u` are part of the condition,
      // and TypeScript carries that over to `u` after the check below because both `valido` and
      // `u` are constants.
      const valido =
        ['recovery', 'email', 'magiclink'].includes(String(datos.type)) &&
        r &&
        u &&
        r.codigo === String(datos.token ?? '') &&
        r.expiraEn > this.ahora().getTime();
      if (!valido) return errorAuth(403, 'otp_expired', 'Token has expired or is invalid');
      // Deleted before the session is made, so a code works once.
      this.recuperaciones.delete(email);
      if (u.baneado) return errorAuth(400, 'user_banned', 'User is banned');
      return okAuth(200, this.sesion(u));
    }

    // The rest need a signed-in user.
    const p = this.portador(req.headers.get('authorization'));
    // Called only by the routes that need a user, so an unknown route answers 404 even without a
    // token. Returns either the user or the error response to send, and callers tell them apart
    // with `instanceof Response`.
    const conUsuario = (): UsuarioAuth | Response => {
      if (p.tipo === 'anonimo') return errorAuth(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      if (p.tipo !== 'usuario') {
        return errorAuth(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
      }
      const u = this.usuarios.get(p.usuario.id);
      return u ?? errorAuth(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    };

    if (ruta === 'user' && (metodo === 'GET' || metodo === 'PUT')) {
      const u = conUsuario();
      if (u instanceof Response) return u;
      if (metodo === 'PUT' && typeof datos.password === 'string') {
        // Length is tested before sameness: five characters are refused here, six pass.
        if (datos.password.length < LARGO_MINIMO_CONTRASENA) {
          return errorAuth(422, 'weak_password', `Password should be at least ${LARGO_MINIMO_CONTRASENA} characters.`, {
            weak_password: { reasons: ['length'] },
          });
        }
        if (datos.password === u.password) {
          return errorAuth(422, 'same_password', 'New password should be different from the old password.');
        }
        u.password = datos.password;
        u.actualizadoEn = textoInstante(this.ahora().getTime());
      }
      return okAuth(200, this.jsonUsuario(u));
    }

    if (metodo === 'POST' && ruta === 'logout') {
      const u = conUsuario();
      if (u instanceof Response) return u;
      const alcance = url.searchParams.get('scope') ?? 'global';
      // The match cannot fail here, because `conUsuario` has already accepted a token from this
      // same header. That is also why the payload is decoded below without verifying it again.
      const token = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '')![1];
      const sesionActual = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).session_id;
      for (const r of this.refrescos.values()) {
        if (r.usuarioId !== u.id) continue;
        const esActual = r.sesionId === sesionActual;
        // With sessions A (current) and B, `local` ends A, `others` ends B and `global` ends both.
        // Any other scope marks nothing and still answers 204.
        if (alcance === 'global' || (alcance === 'local' && esActual) || (alcance === 'others' && !esActual)) r.usado = true;
      }
      return new Response(null, { status: 204, headers: { 'x-supabase-api-version': '2024-01-01' } });
    }

    return errorAuth(404, 'not_found', 'Not found');
  }
}
