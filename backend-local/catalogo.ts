/**
 * What the data API knows of the schema, read from pg_catalog once per prepared database: the
 * tables and views of `public` with their columns and keys, the foreign keys between them, and the
 * functions callable as remote procedures. Every name a request brings is looked up here before it
 * goes into a statement, so only names the database has (quoted) ever reach SQL.
 */
import { ErrorPg } from './errores';

export interface Columna {
  nombre: string;
  /** The type as SQL writes it (`format_type`), e.g. `timestamp with time zone`, `integer[]`. */
  tipo: string;
  nulo: boolean;
  /** The default's expression, as the catalog keeps it. */
  defecto: string | null;
  generada: boolean;
  /** 'a' always, 'd' by default, '' not an identity column. */
  identidad: string;
}

export interface Relacion {
  nombre: string;
  /** r table, p partitioned table, v view, m materialized view, f foreign table. */
  clase: string;
  columnas: Columna[];
  clave: string[];
  /** The primary key and every unique index without expressions or predicate. */
  unicas: string[][];
}

export interface Foranea {
  nombre: string;
  tabla: string;
  columnas: string[];
  esquemaDestino: string;
  destino: string;
  columnasDestino: string[];
}

export interface Argumento {
  nombre: string;
  tipo: string;
}

export interface Funcion {
  nombre: string;
  /** Input arguments, in order; the last `conDefecto` may be left out. */
  args: Argumento[];
  conDefecto: number;
  retorno: string;
  /** The return type's kind: b base, c composite, d domain, e enum, p pseudo (void, record...). */
  claseRetorno: string;
  conjunto: boolean;
  /** Output columns, for a composite return or OUT/TABLE parameters; null for a scalar. */
  salida: Columna[] | null;
  /** The table a composite return is the row type of. */
  tablaRetorno: string | null;
}

export interface Catalogo {
  relaciones: Map<string, Relacion>;
  foraneas: Foranea[];
  funciones: Map<string, Funcion[]>;
}

/** One statement that answers the whole catalog as JSON text. */
export const SQL_CATALOGO = `
with cols as (
  select a.attrelid, json_agg(json_build_object(
      'nombre', a.attname, 'tipo', format_type(a.atttypid, a.atttypmod), 'nulo', not a.attnotnull,
      'defecto', pg_get_expr(d.adbin, d.adrelid), 'generada', a.attgenerated <> '', 'identidad', a.attidentity::text
    ) order by a.attnum) as columnas
  from pg_attribute a left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
  where a.attnum > 0 and not a.attisdropped
  group by a.attrelid
),
nombres as (
  select i.indrelid, i.indisprimary, (
      select json_agg(a.attname order by k.o) from unnest(i.indkey::int2[]) with ordinality k(n, o)
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n
    ) as columnas
  from pg_index i where i.indisunique and i.indpred is null and i.indexprs is null
)
select json_build_object(
  'relaciones', (
    select coalesce(json_agg(json_build_object(
      'nombre', c.relname, 'clase', c.relkind::text, 'columnas', coalesce(cols.columnas, '[]'),
      'clave', coalesce((select n.columnas from nombres n where n.indrelid = c.oid and n.indisprimary), '[]'),
      'unicas', coalesce((select json_agg(n.columnas) from nombres n where n.indrelid = c.oid), '[]')
    )), '[]')
    from pg_class c left join cols on cols.attrelid = c.oid
    where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')
  ),
  'foraneas', (
    select coalesce(json_agg(json_build_object(
      'nombre', f.conname, 'tabla', c.relname,
      'columnas', (select json_agg(a.attname order by k.o) from unnest(f.conkey) with ordinality k(n, o)
        join pg_attribute a on a.attrelid = f.conrelid and a.attnum = k.n),
      'esquemaDestino', dn.nspname, 'destino', d.relname,
      'columnasDestino', (select json_agg(a.attname order by k.o) from unnest(f.confkey) with ordinality k(n, o)
        join pg_attribute a on a.attrelid = f.confrelid and a.attnum = k.n)
    )), '[]')
    from pg_constraint f join pg_class c on c.oid = f.conrelid
    join pg_class d on d.oid = f.confrelid join pg_namespace dn on dn.oid = d.relnamespace
    where f.contype = 'f' and c.relnamespace = 'public'::regnamespace
  ),
  'funciones', (
    select coalesce(json_agg(json_build_object(
      'nombre', p.proname,
      'args', coalesce((
        select json_agg(json_build_object('nombre', coalesce(p.proargnames[k.o], ''), 'tipo', format_type(k.t, null)) order by k.o)
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k(t, o)
        where coalesce(p.proargmodes[k.o], 'i') in ('i', 'b', 'v')
      ), '[]'),
      'conDefecto', p.pronargdefaults,
      'retorno', format_type(p.prorettype, null), 'claseRetorno', rt.typtype::text, 'conjunto', p.proretset,
      'salida', coalesce((
        select json_agg(json_build_object('nombre', p.proargnames[k.o], 'tipo', format_type(k.t, null), 'nulo', true,
          'defecto', null, 'generada', false, 'identidad', '') order by k.o)
        from unnest(p.proallargtypes) with ordinality k(t, o)
        where p.proargmodes[k.o] in ('o', 'b', 't')
      ), (select cols.columnas from cols where cols.attrelid = rt.typrelid)),
      'tablaRetorno', (select c.relname from pg_class c where c.oid = rt.typrelid and c.relnamespace = 'public'::regnamespace)
    )), '[]')
    from pg_proc p join pg_type rt on rt.oid = p.prorettype
    where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'
  )
)::text as catalogo`;

export function leerCatalogo(texto: string): Catalogo {
  const crudo = JSON.parse(texto) as { relaciones: Relacion[]; foraneas: Foranea[]; funciones: Funcion[] };
  const funciones = new Map<string, Funcion[]>();
  for (const f of crudo.funciones) funciones.set(f.nombre, [...(funciones.get(f.nombre) ?? []), f]);
  return {
    relaciones: new Map(crudo.relaciones.map((r) => [r.nombre, r])),
    foraneas: crudo.foraneas,
    funciones,
  };
}

export function relacionDe(cat: Catalogo, nombre: string): Relacion {
  const r = cat.relaciones.get(nombre);
  if (!r) throw new ErrorPg('PGRST205', `Could not find the table 'public.${nombre}' in the schema cache`);
  return r;
}

/** A column of a table or of a procedure's rows; 42703 as the database words it otherwise. */
export function columnaDe(columnas: Columna[], tabla: string, nombre: string): Columna {
  const c = columnas.find((x) => x.nombre === nombre);
  if (!c) throw new ErrorPg('42703', `column ${tabla}.${nombre} does not exist`);
  return c;
}

/** A column a write names: PGRST204 when the table has none of that name. */
export function columnaEscrita(r: Relacion, nombre: string): Columna {
  const c = r.columnas.find((x) => x.nombre === nombre);
  if (!c) throw new ErrorPg('PGRST204', `Could not find the '${nombre}' column of '${r.nombre}' in the schema cache`);
  return c;
}

/** A name as an SQL identifier. Only names found in the catalog are ever quoted into a statement. */
export const id = (nombre: string) => `"${nombre.replace(/"/g, '""')}"`;

export const esInstante = (c: { tipo: string }) => c.tipo === 'timestamp with time zone';
