// A scripted network for tests that need one exact answer: each request is
// logged and answered by the first route that matches it.

/** `senal` is the caller's own signal: Node's `Request` follows it only through a weak reference. */
export type Respondedor = (req: Request, senal: AbortSignal) => Response | Promise<Response>;

export interface Pedido {
  metodo: string;
  url: URL;
  cabeceras: Headers;
  cuerpo: string;
}

export const caido: Respondedor = () => {
  throw new TypeError('Network request failed');
};

/** Never answers; gives up when the request is abandoned. */
export const colgado: Respondedor = (_req, senal) =>
  new Promise<Response>((_, mal) => {
    const abandonar = () => {
      const e = new Error('Aborted');
      e.name = 'AbortError';
      mal(e);
    };
    // It may have been abandoned already, before it got here.
    if (senal.aborted) abandonar();
    else senal.addEventListener('abort', abandonar);
  });

export function json(estado: number, cuerpo: unknown): Response {
  return new Response(JSON.stringify(cuerpo), { status: estado, headers: { 'content-type': 'application/json' } });
}

export function redDePrueba() {
  const pedidos: Pedido[] = [];
  const rutas: [RegExp, Respondedor][] = [];
  const red = {
    pedidos,
    /** Answers requests whose path matches `patron` (later routes win). */
    en(patron: RegExp, r: Respondedor) {
      rutas.unshift([patron, r]);
      return red;
    },
    fetch: (async (entrada: RequestInfo | URL, init?: RequestInit) => {
      const req = new Request(entrada, init);
      const url = new URL(req.url);
      pedidos.push({ metodo: req.method, url, cabeceras: req.headers, cuerpo: await req.clone().text() });
      const ruta = rutas.find(([p]) => p.test(url.pathname));
      if (!ruta) return json(404, { message: 'sin ruta' });
      return ruta[1](req, init?.signal ?? req.signal);
    }) as typeof fetch,
  };
  return red;
}
