// The local backend's test controls, over HTTP.
import { URL_BACKEND } from './entorno';

async function control(ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(`${URL_BACKEND}/__control/${ruta}`, {
    method: cuerpo === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  if (!r.ok) throw new Error(`control ${ruta}: ${r.status}`);
  const texto = await r.text();
  return texto ? JSON.parse(texto) : null;
}

export const backend = {
  /** Back to the seed; with `instante` (ISO text) the backend's clock starts there and the seed is that day's. */
  reiniciar: (instante?: string) => control('reiniciar', instante === undefined ? {} : { instante }),
  /** Changes rows as the tables' owner (the row rules do not apply). */
  actualizar: (tabla: string, donde: Record<string, unknown>, cambios: Record<string, unknown>) =>
    control('actualizar', { tabla, donde, cambios }) as Promise<Record<string, unknown>[]>,
  /** Whether a bucket holds an object at the path. */
  archivo: async (cubeta: string, ruta: string) =>
    ((await control(`archivo?cubeta=${encodeURIComponent(cubeta)}&ruta=${encodeURIComponent(ruta)}`)) as { existe: boolean }).existe,
  cortar: (servicio?: string) => control('cortar', { servicio }),
  restablecer: () => control('restablecer', {}),
  /** Answers the next matching request(s) with `estado` and `cuerpo` instead (`ruta`: a path prefix, or a regex with `regex`). */
  rechazar: (r: {
    ruta: string;
    estado: number;
    metodo?: string;
    regex?: boolean;
    cuerpo?: unknown;
    crudo?: boolean;
    cabeceras?: Record<string, string>;
    veces?: number;
  }) => control('rechazar', r),
  registro: () => control('registro') as Promise<{ metodo: string; ruta: string; consultaTexto: string }[]>,
  limpiarRegistro: () => control('limpiar-registro', {}),
  codigo: async (email: string) =>
    ((await control(`codigo?email=${encodeURIComponent(email)}`)) as { codigo: string | null }).codigo,
  tabla: (nombre: string) => control(`tabla?nombre=${encodeURIComponent(nombre)}`) as Promise<Record<string, unknown>[]>,
  /** The portal's answer for one endpoint from now on (a JSON body, 200 unless `estado` says otherwise). */
  portal: (punto: 'tarjeta' | 'pagarConTarjeta' | 'avisoPago', respuesta: { estado?: number; json?: unknown; simulado?: boolean }) =>
    control('portal', { punto, ...respuesta }),
  /** A stored object's type and bytes (null when there is none). */
  objeto: async (cubeta: string, ruta: string) => {
    const o = (await control(`objeto?cubeta=${encodeURIComponent(cubeta)}&ruta=${encodeURIComponent(ruta)}`)) as {
      tipo: string | null;
      base64: string | null;
    };
    return o.base64 === null ? null : { tipo: o.tipo, bytes: Buffer.from(o.base64, 'base64') };
  },
};

/** Signs in over the Auth API, as the app would, and gives the session it stores. */
export async function sesionDe(email: string, password = 'velmora-demo', clave = 'clave-publicable-local') {
  const r = await fetch(`${URL_BACKEND}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: clave, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!r.ok) throw new Error(`sign-in ${email}: ${r.status}`);
  return (await r.json()) as { access_token: string; refresh_token: string; expires_at: number; user: { id: string } };
}
