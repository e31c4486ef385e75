import { ZONA_CLUB } from './tiempo';

/**
 * What the hosted platform gives the club's database before any table of its own: the request
 * roles, the `auth` schema with its users and the token's claims, and the stand-in's own pieces in
 * `velmora`: the clock every default, procedure and policy reads, the reading of times written
 * without a zone, and the snapshot resets go back to.
 */

export const SQL_PLATAFORMA = `
-- Function bodies are checked when first run, so an area may name a table of a later one.
set check_function_bodies = false;

-- The data API's roles: requests without a user's token run as anon, with one as authenticated.
create role anon nologin;
create role authenticated nologin;

create schema velmora;
-- Every request may read the clock and the time helpers.
grant usage on schema velmora to anon, authenticated;

-- The backend's clock, set by the handler for each transaction from the stand-in's clock control;
-- nothing reads the machine's time.
create function velmora.ahora() returns timestamptz language plpgsql stable as $$
declare
  t text := current_setting('velmora.ahora', true);
begin
  if t is null or t = '' then
    raise exception 'velmora.ahora(): the local backend sets the clock for every transaction';
  end if;
  return t::timestamptz;
end $$;

-- A time written without a zone (the app sends some window bounds and marks that way) is the
-- club's wall-clock time; one with a zone is that instant.
create function velmora.instante(texto text) returns timestamptz language plpgsql stable as $$
declare
  v timestamptz;
begin
  if texto is null then
    return null;
  end if;
  v := texto::timestamptz;
  if texto ~* '(\\d:\\d\\d(:\\d\\d(\\.\\d+)?)?\\s*(z|[+-]\\d\\d?(:?\\d\\d)?))\\s*$' or texto ~* '\\d\\s*[a-z][a-z_/]*\\s*$' then
    return v;
  end if;
  return texto::timestamp at time zone '${ZONA_CLUB}';
end $$;

create schema auth;
-- Policies and procedures call the token's functions; the users table stays out of reach.
grant usage on schema auth to anon, authenticated;

-- The Auth stand-in's users, kept in step with it, so rows can point at them and rules join them.
create table auth.users (
  id uuid primary key,
  email text not null unique,
  banned_until timestamptz,
  created_at timestamptz not null default velmora.ahora()
);

-- The whole claims of the request's token (empty without one).
create function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

-- The signed-in user's id, null for the anonymous role.
create function auth.uid() returns uuid language sql stable as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;

-- The request's role.
create function auth.role() returns text language sql stable as $$
  select auth.jwt() ->> 'role'
$$;

create table velmora.fotos (orden int primary key, esquema text not null, tabla text not null, columnas text not null);
create table velmora.fotos_secuencias (secuencia text primary key, valor bigint not null, llamada boolean not null);

-- Copies every table of the club and of auth aside, with the sequences, for velmora.reiniciar().
create function velmora.fotografiar() returns void language plpgsql as $$
declare
  r record;
  n int := 0;
begin
  drop schema if exists velmora_foto cascade;
  create schema velmora_foto;
  delete from velmora.fotos;
  delete from velmora.fotos_secuencias;
  for r in
    select c.oid, ns.nspname, c.relname from pg_class c join pg_namespace ns on ns.oid = c.relnamespace
    where c.relkind = 'r' and ns.nspname in ('public', 'auth') order by ns.nspname, c.relname
  loop
    n := n + 1;
    execute format('create table velmora_foto.%I as select * from %I.%I', 'f' || n, r.nspname, r.relname);
    insert into velmora.fotos values (n, r.nspname, r.relname, (
      select string_agg(quote_ident(a.attname), ', ' order by a.attnum) from pg_attribute a
      where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''));
  end loop;
  insert into velmora.fotos_secuencias
    select format('%I.%I', schemaname, sequencename), coalesce(last_value, start_value), last_value is not null
    from pg_sequences where schemaname in ('public', 'auth');
end $$;

-- Back to the snapshot: every row as it was sealed, sequences included. Triggers and keys are
-- not checked while copying back (the rows were valid when copied).
create function velmora.reiniciar() returns void language plpgsql as $$
declare
  r record;
  lista text;
begin
  perform set_config('session_replication_role', 'replica', true);
  select string_agg(format('%I.%I', esquema, tabla), ', ') into lista from velmora.fotos;
  if lista is not null then
    execute 'truncate ' || lista;
  end if;
  for r in select * from velmora.fotos order by orden loop
    execute format('insert into %I.%I (%s) overriding system value select %s from velmora_foto.%I',
      r.esquema, r.tabla, r.columnas, r.columnas, 'f' || r.orden);
  end loop;
  for r in select * from velmora.fotos_secuencias loop
    perform setval(r.secuencia, r.valor, r.llamada);
  end loop;
  perform set_config('session_replication_role', 'origin', true);
end $$;

-- Only the stand-in itself takes and restores snapshots.
revoke execute on function velmora.fotografiar(), velmora.reiniciar() from public;
`;
