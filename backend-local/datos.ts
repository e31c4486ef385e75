/**
 * The data API (`/rest/v1/…`) over PostgreSQL, as PostgREST answers the subset supabase-js sends:
 * select with columns, renames and embedded tables (through foreign keys, with hints and `!inner`),
 * filters, order, limit and offset, the single-object answer, count; insert, upsert, update and
 * delete; remote procedures.
 *
 * Each request becomes one statement, run as the request's role in one transaction. Values are
 * always parameters; every table, column and function name is first found in the catalog, and
 * only the catalog's own name is quoted into the statement.
 */
import {
  type Catalogo,
  type Columna,
  type Foranea,
  type Funcion,
  type Relacion,
  columnaDe,
  columnaEscrita,
  esInstante,
  id,
  relacionDe,
} from './catalogo';
import { ErrorPg, respuestaDeError, respuestaJson, respuestaTexto } from './errores';
import type { Fila, Quien, Sentencia } from './pg';

// ---------------------------------------------------------------- parameters and names

/** A statement being written: its parameters and its table aliases. */
export class Sql {
  /**
   * The entry at index i is the value of `$i+1`, so entries are appended as the SQL text is
   * written and never reordered. The finished text and this array travel together to `correr`.
   */
  readonly params: (string | null)[] = [];
  private alias = 0;

  /** A value, always as a parameter (text; the database reads it as the type the statement asks). */
  p(valor: unknown): string {
    // Null and undefined become SQL NULL, a string goes as it is, and anything else goes as its
    // JSON text: 5 becomes "5" and {a:1} becomes {"a":1}.
    this.params.push(valor === null || valor === undefined ? null : typeof valor === 'string' ? valor : JSON.stringify(valor));
    // The length after the push is the 1-based number of the value just added, so the first call
    // returns `$1`.
    return `$${this.params.length}`;
  }

  /**
   * One counter serves the whole statement, so nested levels, junction tables and the written
   * table never share an alias: t0, t1, t2 and so on.
   */
  nuevoAlias(): string {
    return `t${this.alias++}`;
  }
}

/**
 * The schema is always written out, so the statement doesn't depend on the connection's search
 * path.
 */
const tablaSql = (nombre: string) => `public.${id(nombre)}`;

// ---------------------------------------------------------------- reading the query string

export type Filtro =
  | { tipo: 'cond'; columna: string; op: string; valor: string; no: boolean; texto: string }
  | { tipo: 'o' | 'y'; hijos: Filtro[]; no: boolean };

/** Splits at the commas that are outside parentheses and double quotes. */
function partirNivelSuperior(texto: string): string[] {
  // `id,autor(nombre,pais),"a,b"` gives three parts, because the other commas sit at depth 1 or
  // inside quotes. Quotes and backslashes stay in the parts; `sinComillas` takes them off later,
  // where a value is needed.
  const partes: string[] = [];
  let nivel = 0;
  let comillas = false;
  let actual = '';
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    // Inside quotes a backslash takes the next character with it, so an escaped quote doesn't end
    // the quoted text. The `?? ''` covers a backslash at the very end.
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
  // The last part has no comma after it, so it is added here. An empty text therefore gives one
  // empty part, not an empty list, which is why `condicion` tests for `()` before splitting.
  partes.push(actual);
  return partes;
}

/**
 * Unwraps only a value with quotes at both ends, then drops the escaping backslashes: `"a\"b"`
 * becomes `a"b`. An unquoted value keeps its backslashes.
 */
const sinComillas = (v: string) => (/^".*"$/s.test(v) ? v.slice(1, -1).replace(/\\(.)/g, '$1') : v);

const errorAnalisis = (que: string, texto: string) =>
  new ErrorPg('PGRST100', `"failed to parse ${que} (${texto})" (line 1, column 1)`);

/**
 * Operators whose right side is a single parameter. `is` and `in` are absent because `condicion`
 * writes a keyword for one and a list for the other.
 */
const OPERADORES: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'LIKE', ilike: 'ILIKE' };

/** `[not.]op.value` for a column. */
function leerCondicion(columna: string, texto: string): Filtro {
  let resto = texto;
  let no = false;
  // One `not.` is taken off. A second one would be read as the operator's name and refused.
  if (resto.startsWith('not.')) {
    no = true;
    resto = resto.slice(4);
  }
  // Only the first dot separates operator from value, so `eq.1.5` is `eq` with the value 1.5.
  const punto = resto.indexOf('.');
  const op = punto < 0 ? resto : resto.slice(0, punto);
  if (punto < 0 || !(op in OPERADORES || op === 'is' || op === 'in') || columna === '') throw errorAnalisis('filter', texto);
  const valor = resto.slice(punto + 1);
  // `condicion` cuts the first and last character off the list without looking, so the parentheses
  // must be proven here.
  if (op === 'in' && !/^\(.*\)$/s.test(valor)) throw errorAnalisis('filter', texto);
  // `condicion` writes this value into the statement as a keyword, not as a parameter, so nothing
  // but these four words may pass.
  if (op === 'is' && !['null', 'true', 'false', 'unknown'].includes(valor.toLowerCase())) throw errorAnalisis('filter', texto);
  return { tipo: 'cond', columna, op, valor, no, texto };
}

/** A member of `or=(…)` / `and(…)`: `col.op.value`, `and(…)`, `or(…)`, with an optional `not.`. */
function leerMiembroLogico(texto: string): Filtro {
  // The third group keeps its parentheses, since `leerLogico` expects them:
  // `not.and(a.eq.1,b.eq.2)` gives `not.`, `and` and `(a.eq.1,b.eq.2)`.
  const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(texto);
  if (m) return leerLogico(m[2] === 'or' ? 'o' : 'y', m[3], Boolean(m[1]));
  const punto = texto.indexOf('.');
  if (punto < 0) throw errorAnalisis('logic tree', texto);
  // The first dot ends the column name and the rest is read as a top-level filter's value would
  // be: `edad.not.gt.18` is column `edad` with `not.gt.18`.
  return leerCondicion(texto.slice(0, punto), texto.slice(punto + 1));
}

function leerLogico(tipo: 'o' | 'y', texto: string, no: boolean): Filtro {
  // An empty group is refused because it would leave a pair of SQL parentheses with nothing
  // inside.
  if (!/^\(.*\)$/s.test(texto) || texto === '()') throw errorAnalisis('logic tree', texto);
  let cierre = 0;
  // Finds the parenthesis that closes the first one. The pattern above also accepts
  // `(a.eq.1)(b.eq.2)`, but there the first group closes at index 7, before the end, and the text
  // is refused. If the group never closes, `cierre` stays 0 and fails the same test.
  for (let i = 0, nivel = 0, comillas = false; i < texto.length; i++) {
    const c = texto[i];
    if (comillas && c === '\\') i++;
    else if (c === '"') comillas = !comillas;
    else if (!comillas && c === '(') nivel++;
    else if (!comillas && c === ')' && --nivel === 0) {
      cierre = i;
      break;
    }
  }
  if (cierre !== texto.length - 1) throw errorAnalisis('logic tree', texto);
  // Calls `leerMiembroLogico` for each member, which comes back here for a nested `and(…)` or
  // `or(…)`, so groups may nest to any depth.
  return { tipo, no, hijos: partirNivelSuperior(texto.slice(1, -1)).map(leerMiembroLogico) };
}

/**
 * One entry of a select: all columns, one column, or an embedded table with its own list.
 * `conversion` already holds the SQL type name, not the name the client sent.
 */
type Item =
  | { tipo: 'todo' }
  | { tipo: 'col'; nombre: string; alias: string | null; conversion: string | null }
  | { tipo: 'rel'; nombre: string; alias: string | null; pista: string | null; interior: boolean; hijos: Item[] };

/**
 * A letter or underscore, then letters, digits, `_` or `$`. The `\p` classes work only with the
 * `u` flag, so each pattern built from this text must set it.
 */
const NOMBRE = '[\\p{L}_][\\p{L}\\p{N}_$]*';
/**
 * `autor:personas!fk_autor!inner(id,nombre)` gives the alias `autor`, the name `personas`, the
 * marks `!fk_autor!inner` and the inner list `id,nombre`. The `s` flag lets the inner list span
 * line breaks.
 */
const RE_REL = new RegExp(`^(?:(${NOMBRE}):)?(${NOMBRE})((?:!${NOMBRE})*)\\((.*)\\)$`, 'su');
/**
 * `precio_txt:precio::text` gives the alias `precio_txt`, the name `precio` and the cast `text`.
 */
const RE_COL = new RegExp(`^(?:(${NOMBRE}):)?(${NOMBRE})(?:::(${NOMBRE}))?$`, 'u');

/** The casts a select may ask for, by the names PostgREST accepts, to the type written in SQL. */
const CONVERSIONES: Record<string, string> = {
  text: 'text',
  int: 'integer',
  integer: 'integer',
  int4: 'integer',
  bigint: 'bigint',
  int8: 'bigint',
  smallint: 'smallint',
  numeric: 'numeric',
  float: 'double precision',
  float8: 'double precision',
  real: 'real',
  boolean: 'boolean',
  bool: 'boolean',
  date: 'date',
  timestamptz: 'timestamptz',
  timestamp: 'timestamp',
  time: 'time',
  json: 'json',
  jsonb: 'jsonb',
  uuid: 'uuid',
};

function leerSelect(texto: string): Item[] {
  // An empty select means all columns. The empty parentheses of `tabla()` never arrive here,
  // because the relation branch below turns them into an empty list itself.
  if (texto.trim() === '') return [{ tipo: 'todo' }];
  return partirNivelSuperior(texto).map((bruto): Item => {
    const parte = bruto.trim();
    if (parte === '*') return { tipo: 'todo' };
    const rel = RE_REL.exec(parte);
    if (rel) {
      const marcas = rel[3].split('!').filter(Boolean);
      // `inner` and `left` are join kinds; what remains is a hint. `left` is accepted but sets
      // nothing, since keeping parents without embedded rows is already the default.
      const pistas = marcas.filter((m) => m !== 'inner' && m !== 'left');
      // With two hints it would be unclear which one picks the relationship, so at most one is
      // taken.
      if (pistas.length > 1) throw errorAnalisis('select parameter', texto);
      return {
        tipo: 'rel',
        alias: rel[1] ?? null,
        nombre: rel[2],
        pista: pistas[0] ?? null,
        interior: marcas.includes('inner'),
        hijos: rel[4].trim() === '' ? [] : leerSelect(rel[4]),
      };
    }
    const col = RE_COL.exec(parte);
    // `listaSelect` writes the cast's type straight into the SQL, so the name must be a key of
    // `CONVERSIONES`, and its mapped type is what gets stored.
    if (!col || (col[3] !== undefined && !(col[3] in CONVERSIONES))) throw errorAnalisis('select parameter', texto);
    return { tipo: 'col', alias: col[1] ?? null, nombre: col[2], conversion: col[3] ? CONVERSIONES[col[3]] : null };
  });
}

interface Orden {
  columna: string;
  desc: boolean;
  /**
   * Null leaves the choice to PostgreSQL, which puts nulls last when ascending and first when
   * descending.
   */
  nulos: 'FIRST' | 'LAST' | null;
}

function leerOrden(texto: string): Orden[] {
  return texto.split(',').map((parte) => {
    // `fecha.desc.nullslast` gives the column `fecha` and two modifiers. They may come in either
    // order, and of two that contradict each other the last one holds.
    const [columna, ...mods] = parte.trim().split('.');
    let desc = false;
    let nulos: Orden['nulos'] = null;
    // Checks the form only. Whether the column exists is checked in `ordenSql`, where the level's
    // columns are known.
    if (!columna || !new RegExp(`^${NOMBRE}$`, 'u').test(columna)) throw errorAnalisis('order', texto);
    for (const m of mods) {
      if (m === 'desc') desc = true;
      else if (m === 'asc') desc = false;
      else if (m === 'nullsfirst') nulos = 'FIRST';
      else if (m === 'nullslast') nulos = 'LAST';
      else throw errorAnalisis('order', texto);
    }
    return { columna, desc, nulos };
  });
}

function leerEntero(que: string, texto: string): number {
  // Digits only, so an empty text, a sign or a decimal point is refused before the number reaches
  // LIMIT or OFFSET.
  if (!/^\d+$/.test(texto)) throw errorAnalisis(`${que} parameter`, texto);
  return Number(texto);
}

// ---------------------------------------------------------------- the tree of a select

/** Rows a level reads: a table of `public`, or the rows a procedure returns. */
interface Fuente {
  /**
   * For a table this is also the name written into the SQL; for a procedure it serves the error
   * messages.
   */
  nombre: string;
  columnas: Columna[];
  /** The table whose foreign keys embedding may follow (none for a procedure's own row type). */
  tabla: string | null;
}

interface Enlace {
  /**
   * For many-to-many this is the junction table's key to the outer table; its key to the embedded
   * table is in `union`.
   */
  foranea: Foranea;
  /** The key is in the outer row (many-to-one) or in the embedded rows (one-to-many). */
  haciaUno: boolean;
  /** One row at most on the embedded side: an object, not an array. */
  uno: boolean;
  /** Pairs of columns that must be equal: outer row, embedded row (or junction row, many-to-many). */
  pares: [string, string][];
  /** Many-to-many: the junction table, its key to the embedded table, and the pairs junction row, embedded row. */
  union?: { tabla: string; foranea: Foranea; pares: [string, string][] };
}

interface Embebido {
  /**
   * The alias if one was given, else the name asked for. It is the property name in the answer,
   * the first segment of filter paths such as `autor.edad=gt.30`, and what ties a select item to
   * its entry in `hijos`.
   */
  clave: string;
  nivel: Nivel;
  /** The junction table's alias, many-to-many. */
  aliasUnion: string | null;
  enlace: Enlace;
  interior: boolean;
  /** `tabla()`: only to filter by; absent from the answer. */
  vacio: boolean;
}

interface Nivel {
  fuente: Fuente;
  alias: string;
  items: Item[];
  /**
   * Holds one entry per `rel` item of `items`, added by `nivelDe`. `listaSelect` relies on finding
   * each one by its key.
   */
  hijos: Embebido[];
  filtros: Filtro[];
  orden: Orden[];
  /**
   * Null means no limit was asked for; 0 is a real limit and returns no rows.
   */
  limite: number | null;
  desplazamiento: number | null;
}

const cardinalidad = (e: Enlace) =>
  e.union ? 'many-to-many' : e.uno && !e.haciaUno ? 'one-to-one' : e.haciaUno ? 'many-to-one' : 'one-to-many';

/** The relationships from `origen` to what `objetivo` names: a table, a foreign-key column or a constraint. */
function enlaces(cat: Catalogo, origen: string, objetivo: string): { destino: string; enlace: Enlace }[] {
  const unicas = (tabla: string) => cat.relaciones.get(tabla)?.unicas ?? [];
  // The unique key must have exactly the foreign key's columns, in any order. A unique (a, b)
  // doesn't make a foreign key on (a) alone one-to-one, as several rows may still share the same
  // a.
  const esUnica = (tabla: string, columnas: string[]) =>
    unicas(tabla).some((u) => u.length === columnas.length && u.every((c) => columnas.includes(c)));
  // Pairs go outer column first. For a key pedidos(cliente_id) to clientes(id), reading from
  // `pedidos` gives [cliente_id, id].
  const haciaUno = (f: Foranea) => ({
    destino: f.destino,
    enlace: { foranea: f, haciaUno: true, uno: true, pares: f.columnas.map((c, i): [string, string] => [c, f.columnasDestino[i]]) },
  });
  // The same key followed backwards, with the pairs turned round: reading from `clientes` gives
  // [id, cliente_id]. If the key's columns are also unique, at most one row can point back, and
  // the embedding becomes an object.
  const haciaMuchos = (f: Foranea) => ({
    destino: f.tabla,
    enlace: {
      foranea: f,
      haciaUno: false,
      uno: esUnica(f.tabla, f.columnas),
      pares: f.columnasDestino.map((c, i): [string, string] => [c, f.columnas[i]]),
    },
  });
  // Keys to other schemas are left out, because embedded tables are always written under `public`.
  const publicas = cat.foraneas.filter((f) => f.esquemaDestino === 'public');
  /** Through a junction table whose key holds both foreign keys' columns. */
  const muchosAMuchos = () =>
    publicas.flatMap((f1) =>
      publicas
        .filter(
          (f2) =>
            f1.destino === origen &&
            f2.destino === objetivo &&
            f2.tabla === f1.tabla &&
            f2 !== f1 &&
            unicas(f1.tabla).some((u) => [...f1.columnas, ...f2.columnas].every((c) => u.includes(c))),
        )
        .map((f2) => ({
          destino: objetivo,
          enlace: {
            foranea: f1,
            haciaUno: false,
            uno: false,
            pares: f1.columnasDestino.map((c, i): [string, string] => [c, f1.columnas[i]]),
            union: { tabla: f1.tabla, foranea: f2, pares: f2.columnas.map((c, i): [string, string] => [c, f2.columnasDestino[i]]) },
          },
        })),
    );
  // A name that is a relation is read only as one, so a table hides a column or constraint of the
  // same name.
  if (cat.relaciones.has(objetivo)) {
    return [
      ...publicas.filter((f) => f.tabla === origen && f.destino === objetivo).map(haciaUno),
      ...publicas.filter((f) => f.destino === origen && f.tabla === objetivo).map(haciaMuchos),
      ...muchosAMuchos(),
    ];
  }
  // Only one-column keys can be named by their column, as one column doesn't identify a composite
  // key.
  const porColumna = publicas.filter((f) => f.tabla === origen && f.columnas.length === 1 && f.columnas[0] === objetivo);
  if (porColumna.length) return porColumna.map(haciaUno);
  // A constraint name works from both ends: from the table that holds the key, or from the table
  // it points to.
  return [
    ...publicas.filter((f) => f.nombre === objetivo && f.tabla === origen).map(haciaUno),
    ...publicas.filter((f) => f.nombre === objetivo && f.destino === origen).map(haciaMuchos),
  ];
}

function resolverEnlace(cat: Catalogo, origen: string, it: Extract<Item, { tipo: 'rel' }>): { destino: string; enlace: Enlace } {
  let candidatos = enlaces(cat, origen, it.nombre);
  const pista = it.pista;
  if (pista !== null) {
    // For many-to-many the hint may be the junction table or either of its two constraints. For a
    // direct relationship it may be the constraint or a column on either side of the key.
    candidatos = candidatos.filter(
      ({ enlace: e }) =>
        e.union
          ? e.union.tabla === pista || e.foranea.nombre === pista || e.union.foranea.nombre === pista
          : e.foranea.nombre === pista || e.foranea.columnas.includes(pista) || e.foranea.columnasDestino.includes(pista),
    );
  }
  // Exactly one candidate has to remain. With none, the request stops here, and the message names
  // the hint if one was sent.
  if (candidatos.length === 0) {
    const conPista = pista === null ? '' : ` using the hint '${pista}'`;
    throw new ErrorPg(
      'PGRST200',
      `Could not find a relationship between '${origen}' and '${it.nombre}' in the schema cache`,
      `Searched for a foreign key relationship between '${origen}' and '${it.nombre}'${conPista} in the schema 'public', but no matches were found.`,
    );
  }
  // Several keys can link the same two tables, and choosing one silently could return the wrong
  // rows. The error lists each candidate with a hint that names it, in the form `tabla!pista`.
  if (candidatos.length > 1) {
    throw new ErrorPg(
      'PGRST201',
      `Could not embed because more than one relationship was found for '${origen}' and '${it.nombre}'`,
      candidatos.map(({ destino, enlace: e }) => ({
        cardinality: cardinalidad(e),
        embedding: `${origen} with ${destino}`,
        relationship: e.union
          ? `${e.union.tabla} using ${e.foranea.nombre}(${e.foranea.columnas.join(', ')}) and ${e.union.foranea.nombre}(${e.union.foranea.columnas.join(', ')})`
          : `${e.foranea.nombre} using ${e.foranea.tabla}(${e.foranea.columnas.join(', ')}) and ${e.foranea.destino}(${e.foranea.columnasDestino.join(', ')})`,
      })),
      `Try changing '${it.nombre}' to one of the following: ${candidatos
        .map(({ enlace: e }) => `'${it.nombre}!${e.union ? e.union.tabla : e.foranea.nombre}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return candidatos[0];
}

function fuenteTabla(cat: Catalogo, nombre: string): Fuente {
  const r = relacionDe(cat, nombre);
  return { nombre, columnas: r.columnas, tabla: nombre };
}

/** The levels of a select: the columns it reads (checked) and its embedded tables (resolved). */
function nivelDe(cat: Catalogo, q: Sql, fuente: Fuente, items: Item[]): Nivel {
  // The level takes its alias before its children do, and a child's level is built before its
  // junction alias is drawn. For `*,etiquetas(*)` through a junction table, the root is t0,
  // `etiquetas` t1 and the junction t2.
  const nivel: Nivel = { fuente, alias: q.nuevoAlias(), items, hijos: [], filtros: [], orden: [], limite: null, desplazamiento: null };
  for (const it of items) {
    // This check is what allows `listaSelect` to quote the item's name without looking it up
    // again.
    if (it.tipo === 'col') columnaDe(fuente.columnas, fuente.nombre, it.nombre);
    if (it.tipo !== 'rel') continue;
    // A procedure whose rows don't come from a table has no foreign keys to follow, so embedding
    // under it is refused.
    if (!fuente.tabla) {
      throw new ErrorPg(
        'PGRST200',
        `Could not find a relationship between '${fuente.nombre}' and '${it.nombre}' in the schema cache`,
        null,
      );
    }
    // `destino` may differ from the name asked for: when the select names a key column or a
    // constraint, the level must read the table that key leads to.
    const { destino, enlace } = resolverEnlace(cat, fuente.tabla, it);
    nivel.hijos.push({
      clave: it.alias ?? it.nombre,
      nivel: nivelDe(cat, q, fuenteTabla(cat, destino), it.hijos.length ? it.hijos : [{ tipo: 'todo' }]),
      aliasUnion: enlace.union ? q.nuevoAlias() : null,
      enlace,
      interior: it.interior,
      vacio: it.hijos.length === 0,
    });
  }
  return nivel;
}

/** Hands each filter, order, limit and offset of the query string to the level its path names. */
function aplicarConsulta(raiz: Nivel, consulta: [string, string][]) {
  for (const [clave, valor] of consulta) {
    // These keys are read elsewhere in the request; without this skip they would be taken as
    // columns to filter by.
    if (clave === 'select' || clave === 'on_conflict' || clave === 'columns') continue;
    const partes = clave.split('.');
    let nivel = raiz;
    // Each segment but the last goes down one embedded level: `autor.pais.nombre=eq.Chile` moves
    // from the root to `autor`, then to `pais`, and leaves `nombre` as the column. The levels must
    // therefore already exist, so `nivelDe` runs first.
    while (partes.length > 1) {
      const hijo = nivel.hijos.find((h) => h.clave === partes[0]);
      if (!hijo) {
        // `not.or` and `not.and` contain a dot too, yet are not paths. They are recognised only
        // when no embedded table has the key `not`, and stay whole for the tests below.
        if (partes.length === 2 && partes[0] === 'not' && (partes[1] === 'or' || partes[1] === 'and')) break;
        throw new ErrorPg(
          'PGRST108',
          `'${partes[0]}' is not an embedded resource in this request`,
          null,
          `Verify that '${partes[0]}' is included in the 'select' query parameter.`,
        );
      }
      nivel = hijo.nivel;
      partes.shift();
    }
    const resto = partes.join('.');
    // For order, limit and offset a repeated key replaces the earlier one, while filters pile up
    // in a list and must all hold.
    if (resto === 'order') nivel.orden = leerOrden(valor);
    else if (resto === 'limit') nivel.limite = leerEntero('limit', valor);
    else if (resto === 'offset') nivel.desplazamiento = leerEntero('offset', valor);
    else if (resto === 'or' || resto === 'and') nivel.filtros.push(leerLogico(resto === 'or' ? 'o' : 'y', valor, false));
    else if (resto === 'not.or' || resto === 'not.and') nivel.filtros.push(leerLogico(resto === 'not.or' ? 'o' : 'y', valor, true));
    else nivel.filtros.push(leerCondicion(resto, valor));
  }
}

// ---------------------------------------------------------------- SQL of a select

/** The value of a filter, as the column's type reads it (times without a zone in the club's zone). */
const valorPara = (q: Sql, col: Columna, texto: string) => (esInstante(col) ? `velmora.instante(${q.p(texto)})` : q.p(texto));

/**
 * Writing a condition also adds its parameters to `q`, so calling this twice for one filter adds
 * them twice. Text meant for two places is built once and reused.
 */
function condicion(q: Sql, nivel: Nivel, f: Filtro): string {
  let sql: string;
  if (f.tipo !== 'cond') {
    // The parentheses keep an OR group whole among the AND conditions around it:
    // `or=(a.eq.1,b.eq.2)` becomes, names unquoted, `(t0.a = $1 OR t0.b = $2)`.
    sql = `(${f.hijos.map((h) => condicion(q, nivel, h)).join(f.tipo === 'o' ? ' OR ' : ' AND ')})`;
  } else {
    // Embedded keys are tried before columns, so with `is.null` an embedded table wins over a
    // column of the same name. With other operators the name is looked up as a column.
    const embebido = nivel.hijos.find((h) => h.clave === f.columna);
    if (embebido && f.op === 'is' && f.valor.toLowerCase() === 'null') {
      // `tabla=is.null` / `tabla=not.is.null`: parents without (or with) a matching embedded row.
      sql = `NOT ${existe(q, nivel, embebido)}`;
    } else {
      const col = columnaDe(nivel.fuente.columnas, nivel.fuente.nombre, f.columna);
      const expr = `${nivel.alias}.${id(col.nombre)}`;
      if (f.op === 'is') sql = `${expr} IS ${f.valor.toUpperCase()}`;
      else if (f.op === 'in') {
        // Split first and unquoted after, so `in.(1,"a,b")` gives two values, 1 and `a,b`, each
        // with its own parameter.
        const lista = f.valor === '()' ? [] : partirNivelSuperior(f.valor.slice(1, -1)).map((v) => valorPara(q, col, sinComillas(v)));
        // PostgreSQL doesn't accept `IN ()`, so an empty list becomes `false`. It matches no row,
        // and negated it matches every row.
        sql = lista.length ? `${expr} IN (${lista.join(', ')})` : 'false';
      } else if (f.op === 'like' || f.op === 'ilike') {
        // `*` is the wildcard in the URL and becomes `%`, so `like.*ana*` looks for `%ana%`. The
        // pattern skips `valorPara` because it is text to match, not a point in time.
        sql = `${expr} ${OPERADORES[f.op]} ${q.p(sinComillas(f.valor).replace(/\*/g, '%'))}`;
      } else sql = `${expr} ${OPERADORES[f.op]} ${valorPara(q, col, sinComillas(f.valor))}`;
    }
  }
  // SQL's three-valued logic applies: a row whose column is null passes neither `eq.1` nor
  // `not.eq.1`, as NOT of null is still null.
  return f.no ? `NOT (${sql})` : sql;
}

/** Where an embedded level reads from: its table, joined to the junction table for many-to-many. */
function desdeEmbebido(e: Embebido): string {
  const propia = `${tablaSql(e.nivel.fuente.nombre)} ${e.nivel.alias}`;
  const u = e.enlace.union;
  if (!u) return propia;
  // Joins the junction row to the embedded row. The other half, junction row to outer row, comes
  // from `unionCon` and goes into the WHERE.
  const on = u.pares.map(([deUnion, propiaCol]) => `${e.aliasUnion}.${id(deUnion)} = ${e.nivel.alias}.${id(propiaCol)}`);
  return `${propia} JOIN ${tablaSql(u.tabla)} ${e.aliasUnion} ON ${on.join(' AND ')}`;
}

/** The embedded rows of one outer row: their key (or the junction row's) equals the outer row's. */
const unionCon = (padre: Nivel, e: Embebido) =>
  e.enlace.pares.map(([externa, interna]) => `${e.aliasUnion ?? e.nivel.alias}.${id(interna)} = ${padre.alias}.${id(externa)}`);

function existe(q: Sql, padre: Nivel, e: Embebido): string {
  // The embedded level's own filters and `!inner` children count too, so a parent matches only
  // through a row that passes them. Its order, limit and offset play no part in an existence test.
  const donde = [...unionCon(padre, e), ...condiciones(q, e.nivel)];
  return `EXISTS (SELECT 1 FROM ${desdeEmbebido(e)} WHERE ${donde.join(' AND ')})`;
}

/** A level's WHERE: its filters, and the embedded tables that must have a row (`!inner`). */
function condiciones(q: Sql, nivel: Nivel): string[] {
  // Filters on an embedded table without `!inner` are absent here: they narrow the rows inside the
  // answer, but the parent row stays.
  return [...nivel.filtros.map((f) => condicion(q, nivel, f)), ...nivel.hijos.filter((h) => h.interior).map((h) => existe(q, nivel, h))];
}

function listaSelect(q: Sql, nivel: Nivel): string {
  const salida: string[] = [];
  for (const it of nivel.items) {
    if (it.tipo === 'todo') {
      for (const c of nivel.fuente.columnas) salida.push(`${nivel.alias}.${id(c.nombre)} AS ${id(c.nombre)}`);
    } else if (it.tipo === 'col') {
      const conv = it.conversion ? `::${it.conversion}` : '';
      salida.push(`${nivel.alias}.${id(it.nombre)}${conv} AS ${id(it.alias ?? it.nombre)}`);
    } else {
      // `nivelDe` added an entry for each relation item under this same key, so the lookup finds
      // one.
      const e = nivel.hijos.find((h) => h.clave === (it.alias ?? it.nombre))!;
      if (e.vacio) continue;
      // The subquery refers to the outer row's alias, so it runs per parent: a limit of 3 on an
      // embedded table means 3 rows for each parent, not 3 in all.
      const interna = consultaNivel(q, e.nivel, desdeEmbebido(e), unionCon(nivel, e));
      // The subquery gets a name of its own, `_t1` for the level t1, so that its whole row can be
      // turned into JSON.
      const fila = `_${e.nivel.alias}`;
      salida.push(
        e.enlace.uno
          ? `(SELECT row_to_json(${fila}) FROM (${interna}) ${fila}) AS ${id(e.clave)}`
          : `COALESCE((SELECT json_agg(${fila}) FROM (${interna}) ${fila}), '[]'::json) AS ${id(e.clave)}`,
      );
    }
  }
  // A list made only of `tabla()` items adds no columns. The placeholder keeps one column per row
  // for the JSON and the count to work on.
  return salida.length ? salida.join(', ') : 'NULL AS "_"';
}

function ordenSql(nivel: Nivel): string {
  if (!nivel.orden.length) return '';
  const partes = nivel.orden.map((o) => {
    // The order's column is checked here, as `leerOrden` reads the query string without the
    // catalog.
    const col = columnaDe(nivel.fuente.columnas, nivel.fuente.nombre, o.columna);
    return `${nivel.alias}.${id(col.nombre)}${o.desc ? ' DESC' : ' ASC'}${o.nulos ? ` NULLS ${o.nulos}` : ''}`;
  });
  return ` ORDER BY ${partes.join(', ')}`;
}

function paginaSql(q: Sql, nivel: Nivel): string {
  // The comparison with null, not a truth test, lets `limit=0` through. Parameters are sent as
  // text, so the cast states the type wanted.
  return (nivel.limite !== null ? ` LIMIT ${q.p(String(nivel.limite))}::bigint` : '') +
    (nivel.desplazamiento !== null ? ` OFFSET ${q.p(String(nivel.desplazamiento))}::bigint` : '');
}

/** A level's SELECT; `desde` names its rows under the level's alias. */
function consultaNivel(q: Sql, nivel: Nivel, desde: string, union: string[], donde = [...union, ...condiciones(q, nivel)]): string {
  // When `donde` isn't given, its default has already written the conditions, so their parameters
  // are numbered before those of the select list. Callers pass it to reuse conditions already
  // written, or to apply none.
  return (
    `SELECT ${listaSelect(q, nivel)} FROM ${desde}` +
    (donde.length ? ` WHERE ${donde.join(' AND ')}` : '') +
    ordenSql(nivel) +
    paginaSql(q, nivel)
  );
}

/** The final SELECT over `_fuente`: the row count `n` and the JSON body as the client asked. */
function cuerpoSql(unObjeto: boolean, conCuerpo: boolean): string {
  // Without a body the rows are counted but not turned into JSON. For one object, `-> 0` takes the
  // first row and gives NULL when there is none, while the array form gives `[]`.
  const cuerpo = !conCuerpo
    ? 'NULL::text'
    : unObjeto
      ? '(json_agg(_fuente) -> 0)::text'
      : `COALESCE(json_agg(_fuente), '[]'::json)::text`;
  return `count(*)::text AS n, ${cuerpo} AS cuerpo`;
}

// ---------------------------------------------------------------- writes

export interface OpcionesInsercion {
  /** The columns the request sends (the `columns` parameter), or the body's keys. */
  columnas?: string[];
  /** `Prefer: missing=default`: a column absent from an object takes its default. */
  faltantesPorDefecto?: boolean;
  /**
   * With `ignorar` a row that clashes on these columns is left as it is; otherwise the row sent
   * overwrites it.
   */
  conflicto?: { columnas: string[]; ignorar: boolean };
}

/**
 * `typeof` also answers "object" for null and arrays, so both are excluded by hand.
 */
const esObjeto = (v: unknown): v is Fila => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The column list of `_x` for `json_to_record`: times as text, read by `velmora.instante`. */
const definicion = (cols: Columna[]) => cols.map((c) => `${id(c.nombre)} ${esInstante(c) ? 'text' : c.tipo}`).join(', ');
/**
 * Has to agree with `definicion`: both use the alias `_x`, and both treat the same columns as text
 * to be converted.
 */
const leido = (c: Columna) => (esInstante(c) ? `velmora.instante(_x.${id(c.nombre)})` : `_x.${id(c.nombre)}`);

function defectoDe(q: Sql, r: Relacion, c: Columna): string {
  // The default is an SQL expression from the catalog, so it goes into the statement as text; as a
  // parameter it would be stored literally instead of evaluated.
  if (c.defecto !== null) return c.defecto;
  // An identity column has no default expression, so its sequence is asked for the next value
  // directly.
  if (c.identidad) return `nextval(pg_get_serial_sequence(${q.p(`public.${id(r.nombre)}`)}, ${q.p(c.nombre)}))`;
  return 'NULL';
}

/** `INSERT … RETURNING`, for a CTE: one row per object of `filas`, in their order. */
export function sqlInsercion(q: Sql, cat: Catalogo, tabla: string, filas: Fila[], opc: OpcionesInsercion, devolver: boolean): string | null {
  const r = relacionDe(cat, tabla);
  // Without a `columns` parameter the list is the union of all objects' keys: [{a:1},{a:2,b:3}]
  // inserts a and b, and the first row's b is null unless missing values take defaults.
  const nombres = opc.columnas ?? [...new Set(filas.flatMap((f) => Object.keys(f)))];
  const cols = nombres.map((n) => columnaEscrita(r, n));
  // An empty array with no columns leaves nothing to insert. Null tells `escritura` to answer with
  // zero rows.
  if (!cols.length && !filas.length) return null;
  const t = q.nuevoAlias();
  // The jsonb `?` operator tests whether the key is present, not its value, so a property sent as
  // null stays null and only an absent one takes the default.
  const valores = cols.map((c) =>
    opc.faltantesPorDefecto ? `CASE WHEN _f.j::jsonb ? ${q.p(c.nombre)} THEN ${leido(c)} ELSE ${defectoDe(q, r, c)} END` : leido(c),
  );
  // WITH ORDINALITY numbers the array's elements and ORDER BY follows that number, which keeps the
  // order of the request. Each element then becomes one typed row `_x`.
  const origen = cols.length
    ? `SELECT ${valores.join(', ')} FROM json_array_elements(${q.p(JSON.stringify(filas))}::json) WITH ORDINALITY AS _f(j, n)` +
      ` CROSS JOIN LATERAL json_to_record(_f.j) AS _x(${definicion(cols)}) ORDER BY _f.n`
    : null;
  let sql = cols.length
    ? `INSERT INTO ${tablaSql(tabla)} AS ${t} (${cols.map((c) => id(c.nombre)).join(', ')}) ${origen}`
    : // Objects without keys: rows of defaults only.
      `INSERT INTO ${tablaSql(tabla)} AS ${t} SELECT FROM json_array_elements(${q.p(JSON.stringify(filas))}::json)`;
  if (opc.conflicto) {
    const objetivo = opc.conflicto.columnas.map((n) => id(columnaDe(r.columnas, tabla, n).nombre));
    sql += ` ON CONFLICT (${objetivo.join(', ')})`;
    // Without columns there is nothing to set, so the update form becomes DO NOTHING. Otherwise
    // every column sent takes the value of the rejected row, which PostgreSQL calls EXCLUDED.
    sql +=
      opc.conflicto.ignorar || !cols.length
        ? ' DO NOTHING'
        : ` DO UPDATE SET ${cols.map((c) => `${id(c.nombre)} = EXCLUDED.${id(c.nombre)}`).join(', ')}`;
  }
  // Whole rows are returned only when the answer shows them; the constant 1 is enough to count.
  // Rows skipped by DO NOTHING are not returned, so they don't count as written.
  return `${sql} RETURNING ${devolver ? `${t}.*` : '1'}`;
}

/** `UPDATE … RETURNING` of the body's columns on the rows `donde` picks (conditions on the alias given). */
export function sqlActualizacion(
  q: Sql,
  cat: Catalogo,
  tabla: string,
  cambios: Fila,
  donde: (alias: string) => string[],
  devolver: boolean,
): string | null {
  const r = relacionDe(cat, tabla);
  const cols = Object.keys(cambios).map((n) => columnaEscrita(r, n));
  // An empty object changes nothing, and an UPDATE with an empty SET is not valid SQL, so no
  // statement is written.
  if (!cols.length) return null;
  const t = q.nuevoAlias();
  // The conditions need the alias just drawn, which is why the caller passes a function and not
  // finished text.
  const condiciones = donde(t);
  // `json_to_record` yields exactly one row, so joining it in FROM doesn't multiply the rows
  // updated.
  return (
    `UPDATE ${tablaSql(tabla)} AS ${t} SET ${cols.map((c) => `${id(c.nombre)} = ${leido(c)}`).join(', ')}` +
    ` FROM json_to_record(${q.p(JSON.stringify(cambios))}::json) AS _x(${definicion(cols)})` +
    (condiciones.length ? ` WHERE ${condiciones.join(' AND ')}` : '') +
    ` RETURNING ${devolver ? `${t}.*` : '1'}`
  );
}

export function sqlBorrado(q: Sql, cat: Catalogo, tabla: string, donde: (alias: string) => string[], devolver: boolean): string {
  // Called for its lookup alone; nothing else here consults the catalog for the table's name.
  relacionDe(cat, tabla);
  const t = q.nuevoAlias();
  const condiciones = donde(t);
  return (
    `DELETE FROM ${tablaSql(tabla)} AS ${t}` +
    (condiciones.length ? ` WHERE ${condiciones.join(' AND ')}` : '') +
    ` RETURNING ${devolver ? `${t}.*` : '1'}`
  );
}

/** Rows written, as the select shapes them, over the CTE `_escrito`. */
function escritura(q: Sql, cat: Catalogo, tabla: string, dml: string | null, items: Item[] | null, unObjeto: boolean): string {
  // With no statement to run, the same two columns come back as constants: zero rows, and an empty
  // array, or NULL for one object or when no body was asked for.
  if (dml === null) return `SELECT '0' AS n, ${items ? (unObjeto ? 'NULL' : `'[]'`) : 'NULL'}::text AS cuerpo`;
  if (!items) return `WITH _escrito AS (${dml}) SELECT count(*)::text AS n, NULL::text AS cuerpo FROM _escrito`;
  const nivel = nivelDe(cat, q, fuenteTabla(cat, tabla), items);
  // `_escrito` takes the table's place under the level's alias. The empty condition list means a
  // `!inner` in the select can't drop a row that was written. Embedded tables are read as they
  // were before the write, since all parts of a WITH statement share one snapshot.
  return `WITH _escrito AS (${dml}), _fuente AS (${consultaNivel(q, nivel, `_escrito ${nivel.alias}`, [], [])}) SELECT ${cuerpoSql(unObjeto, true)} FROM _fuente`;
}

// ---------------------------------------------------------------- remote procedures

function elegirFuncion(cat: Catalogo, nombre: string, claves: string[], cuerpoObjeto: boolean): { f: Funcion; unJson: boolean } {
  const candidatas = cat.funciones.get(nombre) ?? [];
  // An overload fits if it knows every key sent and every argument without a default was sent. A
  // body that isn't an object fits none here and is left for the single-argument form below.
  const sirven = candidatas.filter((f) => {
    const nombres = f.args.map((a) => a.nombre);
    // PostgreSQL only allows defaults on the last arguments, so with three arguments and one
    // default the first two are required.
    const requeridos = f.args.slice(0, f.args.length - f.conDefecto).map((a) => a.nombre);
    return cuerpoObjeto && claves.every((k) => nombres.includes(k)) && requeridos.every((k) => claves.includes(k));
  });
  if (sirven.length === 1) return { f: sirven[0], unJson: false };
  if (sirven.length > 1) {
    throw new ErrorPg(
      'PGRST203',
      `Could not choose the best candidate function between: ${sirven
        .map((f) => `public.${nombre}(${f.args.map((a) => `${a.nombre} => ${a.tipo}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // Second choice: a function with one unnamed JSON argument receives the whole body, whatever its
  // keys.
  const json = candidatas.find((f) => f.args.length === 1 && f.args[0].nombre === '' && ['json', 'jsonb'].includes(f.args[0].tipo));
  if (json) return { f: json, unJson: true };
  // Sorts a copy, so the caller's list keeps its order.
  const lista = [...claves].sort();
  throw new ErrorPg(
    'PGRST202',
    `Could not find the function public.${nombre}(${lista.join(', ')}) in the schema cache`,
    `Searched for the function public.${nombre} ${lista.length ? `with parameters ${lista.join(', ')}` : 'without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

// ---------------------------------------------------------------- the HTTP face

/** A name from the path; one that is not even valid percent-encoding names no table. */
function decodificar(ruta: string): string {
  try {
    return decodeURIComponent(ruta);
  } catch {
    return ruta;
  }
}

/**
 * Returns one list of rows per statement, in order; `correr` sends a single statement and takes
 * the first list.
 */
export type Ejecutar = (sentencias: Sentencia[], quien: Quien) => Promise<Fila[][]>;

interface Resultado {
  n: number;
  cuerpo: string | null;
  /**
   * Present only when the statement had a `total` column, that is, a read with a count asked for.
   */
  total?: number;
}

/**
 * Receives the catalog as a function and asks for it once per request, so a request works with one
 * and the same catalog throughout, even if it is replaced meanwhile.
 */
export class ApiDatos {
  constructor(
    private readonly catalogo: () => Catalogo,
    private readonly ejecutar: Ejecutar,
  ) {}

  /** `/rest/v1/<tabla>` and `/rest/v1/rpc/<nombre>`; `ruta` is the path after `/rest/v1/`. */
  async responder(req: Request, ruta: string, cuerpo: string, quien: Quien): Promise<Response> {
    try {
      // The `await` matters: without it a rejected promise would leave this method before the
      // `catch` could see it.
      return await this.sinCapturar(req, ruta, cuerpo, quien);
    } catch (e) {
      // Only `ErrorPg` becomes an API answer; other errors go on to the caller.
      if (e instanceof ErrorPg) return respuestaDeError(e, quien.rol === 'anon');
      throw e;
    }
  }

  private async correr(q: Sql, sql: string, quien: Quien, unObjeto: boolean): Promise<Resultado> {
    const [filas] = await this.ejecutar([{ sql, params: q.params, unaFila: unObjeto }], quien);
    // A statement that returns no row reads as zero rows and no body.
    const f = filas[0] ?? {};
    return {
      n: Number(f.n ?? 0),
      cuerpo: (f.cuerpo as string | null) ?? null,
      total: f.total === undefined ? undefined : Number(f.total),
    };
  }

  private async sinCapturar(req: Request, ruta: string, texto: string, quien: Quien): Promise<Response> {
    const cat = this.catalogo();
    const url = new URL(req.url);
    // `apikey` identifies the client and is not a column, so it must go before the rest is read as
    // filters.
    const consulta = [...url.searchParams].filter(([k]) => k !== 'apikey');
    const parametro = (k: string) => consulta.find(([c]) => c === k)?.[1] ?? null;
    const preferencias = (req.headers.get('prefer') ?? '').split(',').map((p) => p.trim());
    // With `return=representation, count=exact`, asking for `count` gives `exact`, and asking for
    // an absent key gives null.
    const prefiere = (clave: string) => preferencias.find((p) => p.startsWith(`${clave}=`))?.slice(clave.length + 1) ?? null;
    const unObjeto = (req.headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json');
    const metodo = req.method.toUpperCase();
    // Parsing waits until a method needs the body, so a GET or DELETE never fails over what it
    // carries.
    const leerCuerpo = (): unknown => {
      try {
        return JSON.parse(texto);
      } catch {
        throw new ErrorPg('PGRST102', 'Empty or invalid json');
      }
    };
    // Whatever value `count` has, the rows are counted exactly.
    const contar = prefiere('count') !== null;

    /** Rows or a value as the client asked (array, or one object), with the range header. */
    const responderFilas = (estado: number, r: Resultado, desde = 0, conCuerpo = true) => {
      if (unObjeto) {
        return respuestaTexto(estado, conCuerpo ? r.cuerpo : null, { 'content-type': 'application/vnd.pgrst.object+json; charset=utf-8' });
      }
      // A read with a count carries its own total; a write has none, so the number of rows written
      // serves instead.
      const total = contar ? String(r.total ?? r.n) : '*';
      return respuestaTexto(estado, conCuerpo ? r.cuerpo : null, {
        'content-range': r.n ? `${desde}-${desde + r.n - 1}/${total}` : `*/${total}`,
      });
    };

    // Procedures branch off before the table lookup, since `rpc/…` is not a table's name.
    if (ruta.startsWith('rpc/')) return this.procedimiento(cat, decodificar(ruta.slice(4)), metodo, consulta, texto, leerCuerpo, quien, unObjeto, responderFilas);

    const tabla = decodificar(ruta);
    relacionDe(cat, tabla);
    // One `Sql` serves the whole request, so conditions, body and select share one numbering.
    const q = new Sql();
    const items = leerSelect(parametro('select') ?? '*');
    const representacion = prefiere('return') === 'representation';

    if (metodo === 'GET' || metodo === 'HEAD') {
      const raiz = nivelDe(cat, q, fuenteTabla(cat, tabla), items);
      aplicarConsulta(raiz, consulta);
      // Built once and used in both the page and the count, so both refer to the same parameters.
      // It must come after `aplicarConsulta`, which fills in the filters.
      const donde = condiciones(q, raiz);
      const desde = `${tablaSql(tabla)} ${raiz.alias}`;
      let sql = `WITH _fuente AS (${consultaNivel(q, raiz, desde, [], donde)}) SELECT ${cuerpoSql(unObjeto, metodo === 'GET')}`;
      // The count repeats the table and its conditions but not the limit or offset, so it gives
      // all matching rows and not just the page.
      if (contar) {
        sql += `, (SELECT count(*) FROM ${desde}${donde.length ? ` WHERE ${donde.join(' AND ')}` : ''})::text AS total`;
      }
      const r = await this.correr(q, `${sql} FROM _fuente`, quien, unObjeto);
      return responderFilas(200, r, raiz.desplazamiento ?? 0, metodo === 'GET');
    }

    /** The filters of a write, on the table's alias in its statement. */
    const filtrosDeEscritura = (alias: string) => {
      // Built by hand because the alias comes from the write statement, whereas `nivelDe` would
      // draw a new one. With no embedded levels, a filter on a path such as `autor.nombre` is
      // refused with PGRST108.
      const raiz: Nivel = {
        fuente: fuenteTabla(cat, tabla),
        alias,
        items: [],
        hijos: [],
        filtros: [],
        orden: [],
        limite: null,
        desplazamiento: null,
      };
      aplicarConsulta(raiz, consulta);
      return condiciones(q, raiz);
    };
    const tras = async (estado: number, dml: string | null) => {
      // The write's text is already finished here, so the select over its rows gets later aliases
      // and parameter numbers.
      const r = await this.correr(q, escritura(q, cat, tabla, dml, representacion ? items : null, unObjeto), quien, unObjeto);
      // Without the written rows to show, an update or delete answers 204 and an insert keeps its
      // 201, both with no body.
      if (!representacion) {
        return new Response(null, {
          status: estado === 200 ? 204 : estado,
          headers: contar ? { 'content-range': `*/${r.n}` } : {},
        });
      }
      return responderFilas(estado, r);
    };

    switch (metodo) {
      case 'POST': {
        const datos = leerCuerpo();
        // A single object is handled as a list of one, so both forms share the same insert.
        const filas = Array.isArray(datos) ? datos : [datos];
        if (!filas.every(esObjeto)) throw new ErrorPg('PGRST102', 'Empty or invalid json');
        const columnas = parametro('columns')?.split(',').map((c) => sinComillas(c.trim()));
        const resolucion = prefiere('resolution');
        // The table's own key is the conflict target unless `on_conflict` names other columns.
        const clave = relacionDe(cat, tabla).clave;
        const dml = sqlInsercion(
          q,
          cat,
          tabla,
          filas,
          {
            columnas,
            faltantesPorDefecto: prefiere('missing') === 'default',
            conflicto: resolucion
              ? {
                  columnas: parametro('on_conflict')?.split(',').map((c) => sinComillas(c.trim())) ?? clave,
                  ignorar: resolucion === 'ignore-duplicates',
                }
              : undefined,
          },
          representacion,
        );
        return tras(201, dml);
      }
      case 'PATCH': {
        const datos = leerCuerpo();
        if (!esObjeto(datos)) throw new ErrorPg('PGRST102', 'Empty or invalid json');
        return tras(200, sqlActualizacion(q, cat, tabla, datos, filtrosDeEscritura, representacion));
      }
      case 'DELETE':
        return tras(200, sqlBorrado(q, cat, tabla, filtrosDeEscritura, representacion));
      default:
        return respuestaJson(405, { code: 'PGRST117', details: null, hint: null, message: `Unsupported HTTP method: ${metodo}` });
    }
  }

  private async procedimiento(
    cat: Catalogo,
    nombre: string,
    metodo: string,
    consulta: [string, string][],
    texto: string,
    leerCuerpo: () => unknown,
    quien: Quien,
    unObjeto: boolean,
    responderFilas: (estado: number, r: Resultado, desde?: number, conCuerpo?: boolean) => Response,
  ): Promise<Response> {
    if (metodo !== 'GET' && metodo !== 'POST' && metodo !== 'HEAD') {
      return respuestaJson(405, { code: 'PGRST101', details: null, hint: null, message: 'Only GET and POST verbs are allowed' });
    }
    // Gathers the argument names of all overloads, because the query string has to be divided
    // before one of them is chosen.
    const nombresDeArgs = new Set((cat.funciones.get(nombre) ?? []).flatMap((f) => f.args.map((a) => a.nombre)));
    let args: Record<string, unknown>;
    let filtros: [string, string][];
    let cuerpoObjeto = true;
    if (metodo === 'POST') {
      // An empty body counts as an empty object, which allows a call without arguments.
      const datos = texto.trim() === '' ? {} : leerCuerpo();
      cuerpoObjeto = esObjeto(datos);
      args = cuerpoObjeto ? (datos as Record<string, unknown>) : {};
      filtros = consulta;
      // An array or plain value has no argument names, so it is kept under the empty name until
      // the unnamed JSON argument takes it.
      if (!cuerpoObjeto) args = { '': datos };
    } else {
      // In a GET one query string carries both: with an argument `edad`, `edad=30&order=nombre`
      // gives one argument and one order. An argument therefore hides a result column of the same
      // name.
      args = Object.fromEntries(consulta.filter(([k]) => nombresDeArgs.has(k)));
      filtros = consulta.filter(([k]) => !nombresDeArgs.has(k));
    }
    const { f, unJson } = elegirFuncion(cat, nombre, cuerpoObjeto ? Object.keys(args) : [], cuerpoObjeto);

    const q = new Sql();
    let llamada: string;
    // The arguments as one row of their declared types (times without a zone in the club's zone).
    let base = '(SELECT) AS _s';
    if (unJson) {
      // The whole body goes as one parameter, cast to the type the function declares, json or
      // jsonb.
      llamada = `public.${id(nombre)}(${q.p(JSON.stringify(cuerpoObjeto ? args : args['']))}::${f.args[0].tipo})`;
    } else {
      // Only arguments actually sent are passed, so the others take the defaults declared in the
      // database. They are dressed as columns so that `definicion` and `leido` convert them as in
      // a write.
      const cols = f.args
        .filter((a) => a.nombre in args)
        .map((a): Columna => ({ nombre: a.nombre, tipo: a.tipo, nulo: true, defecto: null, generada: false, identidad: '' }));
      llamada = `public.${id(nombre)}(${cols.map((c) => `${id(c.nombre)} := ${leido(c)}`).join(', ')})`;
      // Without arguments `base` stays a single row with no columns, so the statements below can
      // always start from it and call the function once.
      if (cols.length) base = `json_to_record(${q.p(JSON.stringify(args))}::json) AS _x(${definicion(cols)})`;
    }

    if (f.retorno === 'void') {
      await this.correr(q, `SELECT '1' AS n FROM ${base} CROSS JOIN LATERAL (SELECT ${llamada}) AS _v`, quien, false);
      return new Response(null, { status: 204 });
    }
    if (!f.salida) {
      // A scalar, or a set of scalars.
      const sql = f.conjunto
        ? `SELECT count(*)::text AS n, COALESCE(json_agg(_r.v), '[]'::json)::text AS cuerpo FROM ${base} CROSS JOIN LATERAL ${llamada} AS _r(v)`
        : `SELECT '1' AS n, to_json(${llamada})::text AS cuerpo FROM ${base}`;
      const r = await this.correr(q, sql, quien, false);
      // An SQL NULL result arrives as no body at all; the client gets the JSON value `null`
      // instead.
      return respuestaTexto(200, r.cuerpo ?? 'null');
    }
    // Rows: shaped, filtered and ordered as a table's would be.
    const fuente: Fuente = { nombre, columnas: f.salida, tabla: f.tablaRetorno };
    const raiz = nivelDe(cat, q, fuente, leerSelect(filtros.find(([k]) => k === 'select')?.[1] ?? '*'));
    aplicarConsulta(raiz, filtros);
    // The call takes the place a table would have, under the root's alias, so columns, filters and
    // order work unchanged. A function that returns a single row gives an object even if the
    // client didn't ask for one.
    const sql = `WITH _fuente AS (${consultaNivel(q, raiz, `${base} CROSS JOIN LATERAL ${llamada} ${raiz.alias}`, [])}) SELECT ${cuerpoSql(unObjeto || !f.conjunto, metodo !== 'HEAD')} FROM _fuente`;
    const r = await this.correr(q, sql, quien, unObjeto);
    // A single row is a value and not a page, so it goes out without a range header.
    if (!f.conjunto && !unObjeto) return respuestaTexto(200, r.cuerpo ?? 'null');
    return responderFilas(200, r, raiz.desplazamiento ?? 0, metodo !== 'HEAD');
  }
}
