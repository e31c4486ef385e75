import type {
  Columna,
  ContextoFila,
  ContextoProcedimiento,
  Fila,
  Procedimiento,
  Tabla,
  Tablas,
  Usuario,
} from './esquema';
import { ErrorPg } from './esquema';
import { instanteDe, leerFechaHora, textoFecha, textoInstante, textoLocal } from './tiempo';

/**
 * The data API engine: in-memory tables declared in `tablas.ts`, read and written the way the
 * hosted data API answers (select with embedding, filters, order, limit, insert, update, upsert,
 * delete, remote procedures, error bodies).
 */

const ESTADO_POR_CODIGO: Record<string, number> = {
  '21000': 400,
  '22007': 400,
  '22P02': 400,
  '23502': 400,
  '23503': 409,
  '23505': 409,
  '23514': 400,
  '42501': 403,
  '42703': 400,
  '42P10': 400,
  P0001: 400,
  PGRST100: 400,
  PGRST102: 400,
  PGRST116: 406,
  PGRST200: 400,
  PGRST201: 300,
  PGRST202: 404,
  PGRST204: 400,
  PGRST205: 404,
  PGRST301: 401,
};

export function estadoDeError(e: ErrorPg, anonimo: boolean): number {
  if (e.estado) return e.estado;
  if (e.codigo === '42501' && anonimo) return 401;
  return ESTADO_POR_CODIGO[e.codigo] ?? 400;
}

export function respuestaJson(estado: number, cuerpo: unknown, cabeceras: Record<string, string> = {}): Response {
  return new Response(cuerpo === undefined ? null : JSON.stringify(cuerpo), {
    status: estado,
    headers: { 'content-type': 'application/json; charset=utf-8', ...cabeceras },
  });
}

export function respuestaDeError(e: ErrorPg, anonimo: boolean): Response {
  return respuestaJson(estadoDeError(e, anonimo), {
    code: e.codigo,
    details: e.detalles,
    hint: e.pista,
    message: e.message,
  });
}

// ---------------------------------------------------------------- values

const RE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const NOMBRE_TIPO: Record<string, string> = {
  uuid: 'uuid',
  bool: 'boolean',
  int: 'integer',
  num: 'numeric',
  date: 'date',
  timestamptz: 'timestamp with time zone',
  timestamp: 'timestamp without time zone',
  time: 'time without time zone',
};

function sintaxisInvalida(col: Columna, valor: unknown): ErrorPg {
  const fecha = ['date', 'timestamptz', 'timestamp', 'time'].includes(col.tipo);
  const texto = typeof valor === 'string' ? valor : JSON.stringify(valor);
  return new ErrorPg(fecha ? '22007' : '22P02', `invalid input syntax for type ${NOMBRE_TIPO[col.tipo]}: "${texto}"`);
}

/** A value as the column stores it, from JSON or from a filter's text. */
export function convertirValor(col: Columna, valor: unknown): unknown {
  if (valor === null || valor === undefined) return null;
  switch (col.tipo) {
    case 'json':
      return valor;
    case 'text':
      return typeof valor === 'string' ? valor : typeof valor === 'object' ? JSON.stringify(valor) : String(valor);
    case 'uuid':
      if (typeof valor === 'string' && RE_UUID.test(valor)) return valor.toLowerCase();
      throw sintaxisInvalida(col, valor);
    case 'bool':
      if (typeof valor === 'boolean') return valor;
      if (typeof valor === 'string' && /^(true|t|false|f)$/i.test(valor)) return /^t/i.test(valor);
      throw sintaxisInvalida(col, valor);
    case 'int': {
      const n = typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : NaN;
      if (Number.isInteger(n)) return n;
      throw sintaxisInvalida(col, valor);
    }
    case 'num': {
      const n = typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : NaN;
      if (Number.isFinite(n)) return n;
      throw sintaxisInvalida(col, valor);
    }
    case 'date': {
      const f = typeof valor === 'string' ? leerFechaHora(valor) : null;
      if (f) return textoFecha(f.anio, f.mes, f.dia);
      throw sintaxisInvalida(col, valor);
    }
    case 'timestamptz': {
      const t = typeof valor === 'string' ? instanteDe(valor) : null;
      if (t !== null) return textoInstante(t);
      throw sintaxisInvalida(col, valor);
    }
    case 'timestamp': {
      // As in the database, a zone in the text is ignored for a timestamp without zone.
      const f = typeof valor === 'string' ? leerFechaHora(valor) : null;
      if (f) return textoLocal(f);
      throw sintaxisInvalida(col, valor);
    }
    case 'time': {
      const m = typeof valor === 'string' ? /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(valor) : null;
      if (m && Number(m[1]) < 24 && Number(m[2]) < 60) return `${m[1]}:${m[2]}:${m[3] ?? '00'}`;
      throw sintaxisInvalida(col, valor);
    }
  }
}

const cotejo = new Intl.Collator('en-US');

/** Orders two non-null stored values of a column. */
function comparar(col: Columna, a: unknown, b: unknown): number {
  switch (col.tipo) {
    case 'int':
    case 'num':
      return (a as number) - (b as number);
    case 'bool':
      return Number(a) - Number(b);
    case 'timestamptz':
    case 'timestamp':
      return (instanteDe(a as string) ?? 0) - (instanteDe(b as string) ?? 0);
    case 'text':
      return cotejo.compare(a as string, b as string);
    case 'json':
      return JSON.stringify(a) === JSON.stringify(b) ? 0 : JSON.stringify(a) < JSON.stringify(b) ? -1 : 1;
    default:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  }
}

// ---------------------------------------------------------------- query parsing

type Filtro =
  | { tipo: 'cond'; columna: string; op: string; valor: string; no: boolean; texto: string }
  | { tipo: 'o' | 'y'; hijos: Filtro[]; no: boolean };

/** Splits at the commas that are outside parentheses and double quotes. */
function partirNivelSuperior(texto: string): string[] {
  const partes: string[] = [];
  let nivel = 0;
  let comillas = false;
  let actual = '';
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (comillas && c === '\\') {
      actual += c + (texto[i + 1] ?? '');
      i++;
      continue;
    }
    if (c === '"') comillas = !comillas;
    else if (!comillas && c === '(') nivel++;
    else if (!comillas && c === ')') nivel--;
    if (c === ',' && nivel === 0 && !comillas) {
      partes.push(actual);
      actual = '';
    } else actual += c;
  }
  partes.push(actual);
  return partes;
}

const sinComillas = (v: string) => (/^".*"$/s.test(v) ? v.slice(1, -1).replace(/\\(.)/g, '$1') : v);

const errorFiltro = (texto: string) => new ErrorPg('PGRST100', `"failed to parse filter (${texto})" (line 1, column 1)`);

const OPERADORES = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'is', 'in'];

/** `[not.]op.value` for a column. */
function leerCondicion(columna: string, texto: string): Filtro {
  let resto = texto;
  let no = false;
  if (resto.startsWith('not.')) {
    no = true;
    resto = resto.slice(4);
  }
  const punto = resto.indexOf('.');
  const op = punto < 0 ? resto : resto.slice(0, punto);
  if (punto < 0 || !OPERADORES.includes(op)) throw errorFiltro(texto);
  return { tipo: 'cond', columna, op, valor: resto.slice(punto + 1), no, texto };
}

/** A member of `or=(…)` / `and(…)`: `col.op.value`, `and(…)`, `or(…)`, with an optional `not.`. */
function leerMiembroLogico(texto: string): Filtro {
  const m = /^(not\.)?(and|or)\((.*)\)$/s.exec(texto);
  if (m) return leerLogico(m[2] === 'or' ? 'o' : 'y', `(${m[3]})`, Boolean(m[1]));
  const punto = texto.indexOf('.');
  if (punto < 0) throw errorFiltro(texto);
  return leerCondicion(texto.slice(0, punto), texto.slice(punto + 1));
}

function leerLogico(tipo: 'o' | 'y', texto: string, no: boolean): Filtro {
  if (!texto.startsWith('(') || !texto.endsWith(')')) throw errorFiltro(texto);
  return { tipo, no, hijos: partirNivelSuperior(texto.slice(1, -1)).map(leerMiembroLogico) };
}

type ItemSelect =
  | { tipo: 'todo' }
  | { tipo: 'col'; nombre: string; alias: string }
  | { tipo: 'rel'; nombre: string; alias: string; hijos: ItemSelect[] };

function leerSelect(texto: string): ItemSelect[] {
  if (texto === '') return [{ tipo: 'todo' }];
  return partirNivelSuperior(texto).map((parte): ItemSelect => {
    if (parte === '*') return { tipo: 'todo' };
    const rel = /^(?:([\w]+):)?([\w]+)(?:![\w]+)?\((.*)\)$/s.exec(parte);
    if (rel) return { tipo: 'rel', alias: rel[1] ?? rel[2], nombre: rel[2], hijos: leerSelect(rel[3]) };
    const col = /^(?:([\w]+):)?([\w]+)(?:::\w+)?$/.exec(parte);
    if (!col) throw new ErrorPg('PGRST100', `"failed to parse select parameter (${texto})" (line 1, column 1)`);
    return { tipo: 'col', alias: col[1] ?? col[2], nombre: col[2] };
  });
}

interface Orden {
  columna: string;
  desc: boolean;
  nulosPrimero: boolean;
}

function leerOrden(texto: string): Orden[] {
  return texto.split(',').map((parte) => {
    const [columna, ...mods] = parte.split('.');
    let desc = false;
    let nulos: boolean | null = null;
    for (const m of mods) {
      if (m === 'desc') desc = true;
      else if (m === 'asc') desc = false;
      else if (m === 'nullsfirst') nulos = true;
      else if (m === 'nullslast') nulos = false;
      else throw new ErrorPg('PGRST100', `"failed to parse order (${texto})" (line 1, column 1)`);
    }
    // As in SQL: nulls sort as the largest value unless told otherwise.
    return { columna, desc, nulosPrimero: nulos ?? desc };
  });
}

/** Query parameters that are not filters. */
const RESERVADOS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);

function leerFiltros(consulta: URLSearchParams): Filtro[] {
  const filtros: Filtro[] = [];
  for (const [clave, valor] of consulta) {
    if (RESERVADOS.has(clave)) continue;
    if (clave === 'or' || clave === 'and') filtros.push(leerLogico(clave === 'or' ? 'o' : 'y', valor, false));
    else if (clave === 'not.or' || clave === 'not.and') filtros.push(leerLogico(clave === 'not.or' ? 'o' : 'y', valor, true));
    else filtros.push(leerCondicion(clave, valor));
  }
  return filtros;
}

// ---------------------------------------------------------------- the engine

const no3 = (v: boolean | null) => (v === null ? null : !v);

interface Relacion {
  muchos: boolean;
  /** Column of the outer row and column of the embedded row that must be equal. */
  local: string;
  remota: string;
}

export interface OpcionesEscritura {
  /** The columns the request sends (the `columns` parameter or the body's keys). */
  columnas?: string[];
  /** `Prefer: missing=default`: a listed column absent from an object takes its default. */
  faltantesPorDefecto?: boolean;
  conflicto?: { columnas: string[]; ignorar: boolean };
  reglas: boolean;
}

export class BaseDeDatos {
  private datos = new Map<string, Fila[]>();

  constructor(
    readonly tablas: Tablas,
    readonly procedimientos: Record<string, Procedimiento>,
    private readonly ahora: () => Date,
  ) {
    this.vaciar();
  }

  vaciar() {
    for (const nombre of Object.keys(this.tablas)) this.datos.set(nombre, []);
  }

  /** Copies of the rows, in insertion order. */
  filas(nombre: string): Fila[] {
    return (this.datos.get(nombre) ?? []).map((f) => structuredClone(f));
  }

  contexto(usuario: Usuario | null): ContextoFila {
    return { usuario, ahora: this.ahora, filas: (t) => this.datos.get(t) ?? [] };
  }

  private tabla(nombre: string): Tabla {
    const t = this.tablas[nombre];
    if (!t) {
      throw new ErrorPg('PGRST205', `Could not find the table 'public.${nombre}' in the schema cache`);
    }
    return t;
  }

  private columna(nombreTabla: string, columna: string): Columna {
    const c = this.tabla(nombreTabla).columnas[columna];
    if (!c) throw new ErrorPg('42703', `column ${nombreTabla}.${columna} does not exist`);
    return c;
  }

  private visibles(nombre: string, c: ContextoFila): Fila[] {
    const leer = this.tabla(nombre).reglas?.leer;
    if (!leer) return [];
    return (this.datos.get(nombre) ?? []).filter((f) => leer(f, c));
  }

  // -------- filters

  private evaluar(nombre: string, f: Filtro, fila: Fila): boolean | null {
    if (f.tipo !== 'cond') {
      const r = f.hijos.map((h) => this.evaluar(nombre, h, fila));
      const v =
        f.tipo === 'o'
          ? r.includes(true) ? true : r.includes(null) ? null : false
          : r.includes(false) ? false : r.includes(null) ? null : true;
      return f.no ? no3(v) : v;
    }
    const col = this.columna(nombre, f.columna);
    const valor = fila[f.columna] ?? null;
    let r: boolean | null;
    if (f.op === 'is') {
      const objetivo = f.valor.toLowerCase();
      if (objetivo === 'null' || objetivo === 'unknown') r = valor === null;
      else if (objetivo === 'true' || objetivo === 'false') r = valor === (objetivo === 'true');
      else throw errorFiltro(f.texto);
    } else if (f.op === 'in') {
      if (!/^\(.*\)$/s.test(f.valor)) throw errorFiltro(f.texto);
      const lista = f.valor === '()' ? [] : partirNivelSuperior(f.valor.slice(1, -1)).map((v) => convertirValor(col, sinComillas(v)));
      if (valor === null) r = lista.length ? null : false;
      else r = lista.some((v) => v !== null && comparar(col, valor, v) === 0);
    } else {
      const objetivo = convertirValor(col, sinComillas(f.valor));
      if (valor === null || objetivo === null) r = null;
      else {
        const d = comparar(col, valor, objetivo);
        r = { eq: d === 0, neq: d !== 0, gt: d > 0, gte: d >= 0, lt: d < 0, lte: d <= 0 }[f.op as 'eq'] ?? null;
      }
    }
    return f.no ? no3(r) : r;
  }

  private filtrar(nombre: string, filas: Fila[], filtros: Filtro[]): Fila[] {
    return filas.filter((fila) => filtros.every((f) => this.evaluar(nombre, f, fila) === true));
  }

  private ordenar(nombre: string, filas: Fila[], orden: Orden[]): Fila[] {
    const cols = orden.map((o) => ({ ...o, def: this.columna(nombre, o.columna) }));
    return [...filas].sort((a, b) => {
      for (const o of cols) {
        const va = a[o.columna] ?? null;
        const vb = b[o.columna] ?? null;
        if (va === null && vb === null) continue;
        if (va === null) return o.nulosPrimero ? -1 : 1;
        if (vb === null) return o.nulosPrimero ? 1 : -1;
        const d = comparar(o.def, va, vb);
        if (d !== 0) return o.desc ? -d : d;
      }
      return 0;
    });
  }

  // -------- embedding

  private relacion(origen: string, destino: string): Relacion {
    const to = this.tabla(origen);
    const td = this.tabla(destino);
    const candidatas: Relacion[] = [];
    for (const [col, ref] of Object.entries(to.referencias ?? {})) {
      if (ref.tabla === destino) candidatas.push({ muchos: false, local: col, remota: ref.columna ?? td.clave[0] });
    }
    for (const [col, ref] of Object.entries(td.referencias ?? {})) {
      if (ref.tabla === origen && origen !== destino) {
        candidatas.push({ muchos: true, local: ref.columna ?? to.clave[0], remota: col });
      }
    }
    if (candidatas.length === 0) {
      throw new ErrorPg(
        'PGRST200',
        `Could not find a relationship between '${origen}' and '${destino}' in the schema cache`,
        `Searched for a foreign key relationship between '${origen}' and '${destino}' in the schema 'public', but no matches were found.`,
      );
    }
    if (candidatas.length > 1) {
      throw new ErrorPg('PGRST201', `Could not embed because more than one relationship was found for '${origen}' and '${destino}'`);
    }
    return candidatas[0];
  }

  private validarSelect(nombre: string, items: ItemSelect[]) {
    for (const it of items) {
      if (it.tipo === 'col') this.columna(nombre, it.nombre);
      if (it.tipo === 'rel') {
        this.relacion(nombre, it.nombre);
        this.validarSelect(it.nombre, it.hijos);
      }
    }
  }

  private formar(nombre: string, fila: Fila, items: ItemSelect[], c: ContextoFila): Fila {
    const salida: Fila = {};
    for (const it of items) {
      if (it.tipo === 'todo') {
        for (const col of Object.keys(this.tabla(nombre).columnas)) salida[col] = structuredClone(fila[col] ?? null);
      } else if (it.tipo === 'col') {
        salida[it.alias] = structuredClone(fila[it.nombre] ?? null);
      } else {
        const rel = this.relacion(nombre, it.nombre);
        const clave = fila[rel.local] ?? null;
        const candidatas = clave === null ? [] : this.visibles(it.nombre, c).filter((d) => d[rel.remota] === clave);
        salida[it.alias] = rel.muchos
          ? candidatas.map((d) => this.formar(it.nombre, d, it.hijos, c))
          : candidatas[0]
            ? this.formar(it.nombre, candidatas[0], it.hijos, c)
            : null;
      }
    }
    return salida;
  }

  // -------- reads

  seleccionar(nombre: string, consulta: URLSearchParams, usuario: Usuario | null): { filas: Fila[]; total: number } {
    this.tabla(nombre);
    const c = this.contexto(usuario);
    const items = leerSelect(consulta.get('select') ?? '*');
    this.validarSelect(nombre, items);
    let filas = this.filtrar(nombre, this.visibles(nombre, c), leerFiltros(consulta));
    const orden = consulta.get('order');
    if (orden) filas = this.ordenar(nombre, filas, leerOrden(orden));
    const total = filas.length;
    const desde = Number(consulta.get('offset') ?? 0);
    const limite = consulta.get('limit');
    filas = filas.slice(desde, limite === null ? undefined : desde + Number(limite));
    return { filas: filas.map((f) => this.formar(nombre, f, items, c)), total };
  }

  // -------- writes

  private denegado(nombre: string): ErrorPg {
    return new ErrorPg('42501', `permission denied for table ${nombre}`);
  }

  private reglaRechaza(nombre: string): ErrorPg {
    return new ErrorPg('42501', `new row violates row-level security policy for table "${nombre}"`);
  }

  private convertirCambios(nombre: string, entrada: Fila, columnas: string[]): Fila {
    const t = this.tabla(nombre);
    const salida: Fila = {};
    for (const col of columnas) {
      const def = t.columnas[col];
      if (!def) {
        throw new ErrorPg('PGRST204', `Could not find the '${col}' column of '${nombre}' in the schema cache`);
      }
      salida[col] = convertirValor(def, entrada[col]);
    }
    return salida;
  }

  private conDefectos(nombre: string, enviada: Fila, c: ContextoFila): Fila {
    const t = this.tabla(nombre);
    const fila: Fila = {};
    for (const [col, def] of Object.entries(t.columnas)) {
      if (col in enviada) fila[col] = enviada[col];
      else {
        const d = typeof def.defecto === 'function' ? (def.defecto as (c: ContextoFila) => unknown)(c) : def.defecto;
        fila[col] = d === undefined ? null : convertirValor(def, structuredClone(d));
      }
    }
    return fila;
  }

  private textoFila(nombre: string, fila: Fila): string {
    const valores = Object.keys(this.tabla(nombre).columnas).map((k) => {
      const v = fila[k] ?? null;
      return v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    });
    return `Failing row contains (${valores.join(', ')}).`;
  }

  /** Not-null, then the checks, as the database does for each row written. */
  private validarFila(nombre: string, fila: Fila, c: ContextoFila) {
    const t = this.tabla(nombre);
    for (const [col, def] of Object.entries(t.columnas)) {
      if (!def.nulo && (fila[col] ?? null) === null) {
        throw new ErrorPg(
          '23502',
          `null value in column "${col}" of relation "${nombre}" violates not-null constraint`,
          this.textoFila(nombre, fila),
        );
      }
    }
    const checks = [
      ...Object.entries(t.columnas)
        .filter(([, def]) => def.valores || def.largoMax)
        .map(([col, def]) => ({
          nombre: `${nombre}_${col}_check`,
          prueba: (f: Fila) =>
            f[col] === null ||
            ((!def.valores || def.valores.includes(f[col] as string)) &&
              (!def.largoMax || String(f[col]).length <= def.largoMax)),
        })),
      ...(t.checks ?? []),
    ];
    for (const ch of checks) {
      if (!ch.prueba(fila, c)) {
        throw new ErrorPg(
          '23514',
          `new row for relation "${nombre}" violates check constraint "${ch.nombre}"`,
          this.textoFila(nombre, fila),
        );
      }
    }
  }

  private claves(nombre: string): { nombre: string; columnas: string[] }[] {
    const t = this.tabla(nombre);
    return [
      { nombre: `${nombre}_pkey`, columnas: t.clave },
      ...(t.unicas ?? []).map((u) => ({ nombre: `${nombre}_${u.join('_')}_key`, columnas: u })),
    ];
  }

  private comprobarUnicas(nombre: string, filas: Fila[], escritas: Set<Fila>) {
    for (const clave of this.claves(nombre)) {
      const vistas = new Map<string, Fila>();
      for (const f of filas) {
        const valores = clave.columnas.map((k) => f[k] ?? null);
        if (valores.includes(null)) continue;
        const k = JSON.stringify(valores);
        const otra = vistas.get(k);
        if (otra && (escritas.has(f) || escritas.has(otra))) {
          throw new ErrorPg(
            '23505',
            `duplicate key value violates unique constraint "${clave.nombre}"`,
            `Key (${clave.columnas.join(', ')})=(${valores.join(', ')}) already exists.`,
          );
        }
        vistas.set(k, f);
      }
    }
  }

  private comprobarReferencias(nombre: string, escritas: Fila[], copia: Map<string, Fila[]>) {
    for (const [col, ref] of Object.entries(this.tabla(nombre).referencias ?? {})) {
      const remota = ref.columna ?? this.tabla(ref.tabla).clave[0];
      const destino = copia.get(ref.tabla) ?? this.datos.get(ref.tabla) ?? [];
      for (const f of escritas) {
        const v = f[col] ?? null;
        if (v !== null && !destino.some((d) => d[remota] === v)) {
          throw new ErrorPg(
            '23503',
            `insert or update on table "${nombre}" violates foreign key constraint "${nombre}_${col}_fkey"`,
            `Key (${col})=(${v}) is not present in table "${ref.tabla}".`,
          );
        }
      }
    }
  }

  private comprobarReferidas(nombre: string, borradas: Fila[]) {
    for (const [otra, t] of Object.entries(this.tablas)) {
      for (const [col, ref] of Object.entries(t.referencias ?? {})) {
        if (ref.tabla !== nombre) continue;
        const remota = ref.columna ?? this.tabla(nombre).clave[0];
        for (const b of borradas) {
          if ((this.datos.get(otra) ?? []).some((f) => f[col] === b[remota] && !borradas.includes(f))) {
            throw new ErrorPg(
              '23503',
              `update or delete on table "${nombre}" violates foreign key constraint "${otra}_${col}_fkey" on table "${otra}"`,
              `Key (${remota})=(${b[remota]}) is still referenced from table "${otra}".`,
            );
          }
        }
      }
    }
  }

  /** Insert, or upsert when `conflicto` is given. Returns the rows written. All or nothing. */
  insertar(nombre: string, entradas: Fila[], opc: OpcionesEscritura, usuario: Usuario | null): Fila[] {
    const t = this.tabla(nombre);
    const c = this.contexto(usuario);
    if (opc.reglas && !t.reglas?.insertar) throw this.denegado(nombre);
    const columnas = opc.columnas ?? [...new Set(entradas.flatMap((e) => Object.keys(e)))];
    const objetivo = opc.conflicto?.columnas;
    if (objetivo) {
      for (const col of objetivo) this.columna(nombre, col);
      const coincide = this.claves(nombre).some(
        (k) => k.columnas.length === objetivo.length && k.columnas.every((col) => objetivo.includes(col)),
      );
      if (!coincide) {
        throw new ErrorPg('42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT target');
      }
    }
    const copia = [...(this.datos.get(nombre) ?? [])];
    const escritas: Fila[] = [];
    const tocadas = new Set<Fila>();
    for (const entrada of entradas) {
      const enviada: Fila = {};
      for (const col of columnas) {
        if (col in entrada || !opc.faltantesPorDefecto) enviada[col] = entrada[col] ?? null;
      }
      const cambios = this.convertirCambios(nombre, enviada, Object.keys(enviada));
      const nueva = this.conDefectos(nombre, cambios, c);
      const existente = objetivo
        ? copia.find((f) => objetivo.every((k) => f[k] !== null && f[k] === nueva[k]))
        : undefined;
      if (existente) {
        if (tocadas.has(existente)) {
          throw new ErrorPg(
            '21000',
            'ON CONFLICT DO UPDATE command cannot affect row a second time',
            null,
            'Ensure that no rows proposed for insertion within the same command have duplicate constrained values.',
          );
        }
        if (opc.conflicto?.ignorar) continue;
        const despues = { ...existente, ...cambios };
        t.alEscribir?.(despues, c);
        this.validarFila(nombre, despues, c);
        if (opc.reglas) {
          const actualizar = t.reglas?.actualizar;
          if (!actualizar) throw this.denegado(nombre);
          if (!t.reglas?.leer?.(existente, c) || !actualizar(existente, despues, cambios, c)) throw this.reglaRechaza(nombre);
        }
        copia[copia.indexOf(existente)] = despues;
        tocadas.add(despues);
        escritas.push(despues);
      } else {
        t.alEscribir?.(nueva, c);
        this.validarFila(nombre, nueva, c);
        if (opc.reglas && !t.reglas!.insertar!(nueva, c)) throw this.reglaRechaza(nombre);
        copia.push(nueva);
        tocadas.add(nueva);
        escritas.push(nueva);
      }
    }
    this.comprobarUnicas(nombre, copia, tocadas);
    this.comprobarReferencias(nombre, escritas, new Map([[nombre, copia]]));
    this.datos.set(nombre, copia);
    return escritas;
  }

  actualizar(nombre: string, donde: (f: Fila) => boolean, entrada: Fila, usuario: Usuario | null, reglas: boolean): Fila[] {
    const t = this.tabla(nombre);
    const c = this.contexto(usuario);
    if (reglas && !t.reglas?.actualizar) throw this.denegado(nombre);
    const cambios = this.convertirCambios(nombre, entrada, Object.keys(entrada));
    const candidatas = (reglas ? this.visibles(nombre, c) : (this.datos.get(nombre) ?? [])).filter(donde);
    const copia = [...(this.datos.get(nombre) ?? [])];
    const escritas: Fila[] = [];
    for (const antes of candidatas) {
      const despues = { ...antes, ...cambios };
      t.alEscribir?.(despues, c);
      this.validarFila(nombre, despues, c);
      if (reglas && !t.reglas!.actualizar!(antes, despues, cambios, c)) throw this.reglaRechaza(nombre);
      copia[copia.indexOf(antes)] = despues;
      escritas.push(despues);
    }
    this.comprobarUnicas(nombre, copia, new Set(escritas));
    this.comprobarReferencias(nombre, escritas, new Map([[nombre, copia]]));
    this.datos.set(nombre, copia);
    return escritas;
  }

  borrar(nombre: string, donde: (f: Fila) => boolean, usuario: Usuario | null, reglas: boolean): Fila[] {
    const t = this.tabla(nombre);
    const c = this.contexto(usuario);
    if (reglas && !t.reglas?.borrar) throw this.denegado(nombre);
    const borradas = (reglas ? this.visibles(nombre, c) : (this.datos.get(nombre) ?? [])).filter(donde);
    if (reglas && borradas.some((f) => !t.reglas!.borrar!(f, c))) throw this.reglaRechaza(nombre);
    this.comprobarReferidas(nombre, borradas);
    this.datos.set(
      nombre,
      (this.datos.get(nombre) ?? []).filter((f) => !borradas.includes(f)),
    );
    return borradas;
  }

  // -------- the HTTP face of the data API

  /** `/rest/v1/<tabla>` and `/rest/v1/rpc/<nombre>`. `ruta` is the path after `/rest/v1/`. */
  async responder(req: Request, ruta: string, cuerpo: string, usuario: Usuario | null): Promise<Response> {
    try {
      return await this.responderSinCapturar(req, ruta, cuerpo, usuario);
    } catch (e) {
      if (e instanceof ErrorPg) return respuestaDeError(e, usuario === null);
      throw e;
    }
  }

  private async responderSinCapturar(req: Request, ruta: string, cuerpo: string, usuario: Usuario | null): Promise<Response> {
    const url = new URL(req.url);
    const consulta = url.searchParams;
    const preferencias = (req.headers.get('prefer') ?? '').split(',').map((p) => p.trim());
    const acepta = req.headers.get('accept') ?? '';
    const unObjeto = acepta.includes('application/vnd.pgrst.object+json');
    const metodo = req.method.toUpperCase();
    const leerCuerpo = (): unknown => {
      if (cuerpo.trim() === '') return metodo === 'POST' && ruta.startsWith('rpc/') ? {} : null;
      try {
        return JSON.parse(cuerpo);
      } catch {
        throw new ErrorPg('PGRST102', 'Empty or invalid json');
      }
    };

    /** Rows or a value as the client asked (array, or one object), with the count header. */
    const conFilas = (estado: number, filas: unknown, total?: number) => {
      if (unObjeto && Array.isArray(filas)) {
        if (filas.length !== 1) {
          throw new ErrorPg(
            'PGRST116',
            'JSON object requested, multiple (or no) rows returned',
            `The result contains ${filas.length} rows`,
          );
        }
        return respuestaJson(estado, filas[0], { 'content-type': 'application/vnd.pgrst.object+json; charset=utf-8' });
      }
      const n = Array.isArray(filas) ? filas.length : 1;
      const cuenta = preferencias.some((p) => p.startsWith('count=')) ? String(total ?? n) : '*';
      return respuestaJson(estado, filas, { 'content-range': n ? `0-${n - 1}/${cuenta}` : `*/${cuenta}` });
    };

    if (ruta.startsWith('rpc/')) {
      const nombre = ruta.slice(4);
      const proc = this.procedimientos[nombre];
      const args: Record<string, unknown> =
        metodo === 'GET' ? Object.fromEntries(consulta) : ((leerCuerpo() ?? {}) as Record<string, unknown>);
      if (!proc) {
        throw new ErrorPg(
          'PGRST202',
          `Could not find the function public.${nombre}(${Object.keys(args).sort().join(', ')}) in the schema cache`,
          null,
          null,
        );
      }
      const c: ContextoProcedimiento = {
        ...this.contexto(usuario),
        insertar: (tabla, fila) => this.insertar(tabla, [fila], { reglas: false }, usuario)[0],
        actualizar: (tabla, donde, cambios) => this.actualizar(tabla, donde, cambios, usuario, false),
      };
      const resultado = await proc(args, c);
      if (resultado === undefined) return new Response(null, { status: 204 });
      return conFilas(200, resultado);
    }

    const nombre = decodeURIComponent(ruta);
    this.tabla(nombre);
    const representacion = preferencias.includes('return=representation');
    const items = leerSelect(consulta.get('select') ?? '*');
    const c = this.contexto(usuario);
    /** What a write answers: its rows when asked for, as the client's select shapes them. */
    const tras = (estado: number, filas: Fila[]) => {
      if (!representacion) return new Response(null, { status: estado === 200 ? 204 : estado });
      this.validarSelect(nombre, items);
      const leer = this.tablas[nombre].reglas?.leer;
      const visibles = leer ? filas.filter((f) => leer(f, c)) : [];
      return conFilas(estado, visibles.map((f) => this.formar(nombre, f, items, c)));
    };
    const donde = () => {
      const filtros = leerFiltros(consulta);
      return (f: Fila) => filtros.every((ft) => this.evaluar(nombre, ft, f) === true);
    };

    switch (metodo) {
      case 'GET':
      case 'HEAD': {
        const { filas, total } = this.seleccionar(nombre, consulta, usuario);
        return conFilas(200, filas, total);
      }
      case 'POST': {
        const datos = leerCuerpo();
        const entradas = Array.isArray(datos) ? datos : [datos];
        if (entradas.some((e) => e === null || typeof e !== 'object' || Array.isArray(e))) {
          throw new ErrorPg('PGRST102', 'Empty or invalid json');
        }
        const columnas = consulta.get('columns')?.split(',').map(sinComillas);
        const resolucion = preferencias.find((p) => p.startsWith('resolution='));
        const tabla = this.tablas[nombre];
        const escritas = this.insertar(
          nombre,
          entradas as Fila[],
          {
            columnas,
            faltantesPorDefecto: preferencias.includes('missing=default'),
            conflicto: resolucion
              ? {
                  columnas: consulta.get('on_conflict')?.split(',').map(sinComillas) ?? tabla.clave,
                  ignorar: resolucion === 'resolution=ignore-duplicates',
                }
              : undefined,
            reglas: true,
          },
          usuario,
        );
        return tras(201, escritas);
      }
      case 'PATCH': {
        const datos = leerCuerpo();
        if (datos === null || typeof datos !== 'object' || Array.isArray(datos)) {
          throw new ErrorPg('PGRST102', 'Empty or invalid json');
        }
        return tras(200, this.actualizar(nombre, donde(), datos as Fila, usuario, true));
      }
      case 'DELETE':
        return tras(200, this.borrar(nombre, donde(), usuario, true));
      default:
        return respuestaJson(405, { code: 'PGRST117', message: `Unsupported HTTP method: ${metodo}`, details: null, hint: null });
    }
  }
}
