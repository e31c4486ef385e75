/*
 * Builds a single SQL script, plus the access rules of one storage bucket, by splicing shared rule
 * fragments into template strings when the module loads. Editing a fragment therefore changes the
 * policies of several tables at once. Reads and writes made directly on the tables pass through
 * column grants and row policies, while the procedures run as security definer and decide for
 * themselves who may call them. Statement order matters: a table must exist before the policies
 * and SQL-language functions that name it, and ve_fotos_del_evento before the policy that calls
 * it. Call-ups link the parts, since an active one also opens the event's photos to that child's
 * tutors.
 */
import { ZONA_CLUB } from '../tiempo';
import { GESTIONA, LEEN_A_TODOS, propia, sinNegativos, soloEstasColumnas, STAFF_DE_CANCHA } from './reglas';
import { LIMITE_ARCHIVO, type Area } from './tipos';

/**
 * Events and match day: the club's events, roll-call marks, call-ups with the families' answers,
 * minutes, goals and assists, and the procedures that list who trains in a group, who may be
 * called up to a match and how the group's month went. Events are made in the portal; managers
 * (admins and coaches) change a few of their columns and write the match-day rows in their own
 * name; a tutor only answers their child's call-up.
 */

/** A UUID in a storage path, as a regular expression. */
const UUID_RE = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';

/** The club's day of an event (its start, on the club's wall clock). */
const DIA_DEL_EVENTO = (alias: string) => `(${alias}.inicia_en at time zone '${ZONA_CLUB}')::date`;

/** Refuses a caller outside the pitch staff (42501), before a procedure reads anything. */
const SOLO_STAFF = `
  if not ${STAFF_DE_CANCHA} then
    raise exception 'Solo el cuerpo técnico puede ver esta lista.' using errcode = '42501';
  end if;`;

/** A match-day table of one child per row: staff and the treasurer read every row, tutors their children's. */
const leenStaffYTutores = (tabla: string) => `
grant select on public.${tabla} to anon, authenticated;
create policy ${tabla}_leer on public.${tabla} for select to authenticated
  using (${LEEN_A_TODOS} or public.es_tutor_de(nino_id));`;

/**
 * Managers insert and change rows of `tabla` in their own name (registrado_por); an upsert also
 * sets the key columns it conflicts on, so those are granted too.
 */
const escribenGestores = (tabla: string, columnas: readonly string[]) => `
grant insert (${columnas.join(', ')}), update (${columnas.join(', ')}) on public.${tabla} to authenticated;
create policy ${tabla}_crear on public.${tabla} for insert to authenticated
  with check (${GESTIONA} and ${propia('registrado_por')});
create policy ${tabla}_cambiar on public.${tabla} for update to authenticated
  using (${GESTIONA}) with check (${GESTIONA} and ${propia('registrado_por')});`;

/**
 * In resumen_asistencia an unmarked child counts as absent: with 8 sessions and 5 marks of present
 * or late, faltas is 3 and porcentaje is round(62.5) = 63; with no sessions it is 0, which avoids
 * dividing by zero. abrir_entrenamiento must take its advisory lock before looking for the
 * training, so that a second caller waits for the first transaction to end and then finds its row.
 * That search ignores cancelado, so a cancelled training is returned, not duplicated. In leer, the
 * case tests the path's shape first, because casting a malformed segment to uuid would raise an
 * error instead of giving false.
 */
export const eventos: Area = {
  nombre: 'eventos',
  sql: `
-- The club's events: trainings, matches, tournaments, polls and notices.
create table public.eventos (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubes (id),
  tipo text not null,
  titulo text,
  lugar text,
  inicia_en timestamptz not null,
  rival text,
  goles_favor int,
  goles_contra int,
  terminado_en timestamptz,
  cancelado boolean not null default false,
  motivo_cancelacion text,
  categoria_id uuid references public.categorias (id),
  sede_id uuid references public.sedes (id),
  grupo_id uuid references public.grupos_entrenamiento (id),
  plan_sesion text,
  creado_en timestamptz not null default velmora.ahora()
);
alter table public.eventos enable row level security;
-- Any signed-in user reads the events.
grant select on public.eventos to anon, authenticated;
create policy eventos_leer on public.eventos for select to authenticated using (true);
-- Managers change only the score, the end of the match, the session plan and the cancellation.
grant update (goles_favor, goles_contra, terminado_en, plan_sesion, cancelado, motivo_cancelacion) on public.eventos to authenticated;
create policy eventos_cambiar on public.eventos for update to authenticated using (${GESTIONA}) with check (${GESTIONA});
-- A score is never below 0.
${sinNegativos('eventos', ['goles_favor', 'goles_contra'], 'El marcador no puede ser negativo.')}

-- Roll call: one mark per event and child; no row is "not marked".
create table public.asistencias (
  evento_id uuid not null references public.eventos (id) on delete cascade,
  nino_id uuid not null references public.ninos (id) on delete cascade,
  -- Present, late or absent: never anything else, never empty.
  estado text not null constraint asistencias_estado_check check (estado in ('presente', 'retardo', 'ausente')),
  registrado_por uuid not null references public.perfiles (id),
  registrado_en timestamptz not null default velmora.ahora(),
  primary key (evento_id, nino_id)
);
alter table public.asistencias enable row level security;
-- Staff and the treasurer read every mark, tutors their children's.
${leenStaffYTutores('asistencias')}
-- Managers mark, in their own name.
${escribenGestores('asistencias', ['evento_id', 'nino_id', 'estado', 'registrado_por'])}

-- Call-ups: rows are never deleted; activa false is a withdrawn call-up, and a new row waits for
-- the family's answer.
create table public.convocatorias (
  evento_id uuid not null references public.eventos (id) on delete cascade,
  nino_id uuid not null references public.ninos (id) on delete cascade,
  confirmacion text not null default 'pendiente',
  activa boolean not null default true,
  -- Who called the child up: the app does not send it, the request's user is it.
  registrado_por uuid not null default auth.uid() references public.perfiles (id),
  creado_en timestamptz not null default velmora.ahora(),
  primary key (evento_id, nino_id)
);
alter table public.convocatorias enable row level security;
-- Staff and the treasurer read every call-up, tutors their children's.
${leenStaffYTutores('convocatorias')}
-- Managers call up and withdraw, in their own name; tutors answer.
grant insert (evento_id, nino_id, activa, confirmacion, registrado_por), update (evento_id, nino_id, activa, confirmacion) on public.convocatorias to authenticated;
create policy convocatorias_convocar on public.convocatorias for insert to authenticated
  with check (${GESTIONA} and ${propia('registrado_por')});
create policy convocatorias_cambiar on public.convocatorias for update to authenticated
  using (${GESTIONA}) with check (${GESTIONA});
-- A tutor answers for their child, only "va" or "no va".
create policy convocatorias_responder on public.convocatorias for update to authenticated
  using (public.es_tutor_de(nino_id)) with check (public.es_tutor_de(nino_id) and confirmacion in ('confirmado', 'no_asiste'));
-- ...and changes nothing but the answer.
${soloEstasColumnas('convocatorias', ['confirmacion'], GESTIONA)}

-- Minutes, goals and assists of a child in a match, typed by hand or applied from the board.
create table public.participaciones_partido (
  evento_id uuid not null references public.eventos (id) on delete cascade,
  nino_id uuid not null references public.ninos (id) on delete cascade,
  minutos int not null default 0,
  goles int not null default 0,
  asistencias_gol int not null default 0,
  -- Typed on the event screen, or the board's clock.
  fuente text not null default 'mano' constraint participaciones_partido_fuente_check check (fuente in ('mano', 'pizarra')),
  registrado_por uuid not null references public.perfiles (id),
  actualizado_en timestamptz not null default velmora.ahora(),
  primary key (evento_id, nino_id)
);
alter table public.participaciones_partido enable row level security;
-- Staff and the treasurer read every row, tutors their children's.
${leenStaffYTutores('participaciones_partido')}
-- Managers write them, in their own name.
${escribenGestores('participaciones_partido', ['evento_id', 'nino_id', 'minutos', 'goles', 'asistencias_gol', 'fuente', 'registrado_por'])}
-- No negative minutes, goals or assists.
${sinNegativos('participaciones_partido', ['minutos', 'goles', 'asistencias_gol'], 'Los minutos, goles y asistencias no pueden ser negativos.')}

-- Who trains in a group: the active children of its categories, the group's venue first and the
-- children of other venues last (de_la_sede false); a child without a venue counts as of it.
-- Pitch staff only.
create function public.ninos_del_grupo(p_grupo uuid)
returns table (nino_id uuid, nombre text, apellidos text, numero_camiseta int, de_la_sede boolean)
language plpgsql stable security definer set search_path = public as $$
#variable_conflict use_column
begin${SOLO_STAFF}
  return query
    select n.id, n.nombre, n.apellidos, n.numero_camiseta, (g.sede_id is null or n.sede_id is null or n.sede_id = g.sede_id)
    from public.grupos_entrenamiento g
    join public.grupo_categorias gc on gc.grupo_id = g.id
    join public.ninos n on n.categoria_id = gc.categoria_id and n.activo
    where g.id = p_grupo
    order by 5 desc, n.apellidos, n.nombre, n.id;
end $$;

-- Who may be called up to a match: every active child, with whether it is of the match's category
-- and venue (no category or venue on the match, or none on the child: it is); the match's
-- category first. Managers only.
create function public.ninos_convocables(p_evento uuid)
returns table (nino_id uuid, nombre text, apellidos text, numero_camiseta int, categoria text, sede text,
  de_la_categoria boolean, de_la_sede boolean)
language plpgsql stable security definer set search_path = public as $$
#variable_conflict use_column
begin
  if not ${GESTIONA} then
    raise exception 'Solo quien dirige el partido puede convocar.' using errcode = '42501';
  end if;
  return query
    select n.id, n.nombre, n.apellidos, n.numero_camiseta, c.nombre, s.nombre,
      (e.categoria_id is null or n.categoria_id = e.categoria_id) is true,
      (e.sede_id is null or n.sede_id is null or n.sede_id = e.sede_id)
    from public.eventos e
    join public.ninos n on n.activo
    left join public.categorias c on c.id = n.categoria_id
    left join public.sedes s on s.id = n.sede_id
    where e.id = p_evento
    order by 7 desc, 8 desc, n.apellidos, n.nombre, n.id;
end $$;

-- The group's sessions in a range of club days: its trainings, not cancelled, with a roll call
-- taken (any mark).
create function public.sesiones_con_lista(p_grupo uuid, p_desde date, p_hasta date)
returns setof uuid language sql stable security definer set search_path = public as $$
  select e.id from public.eventos e
  where e.grupo_id = p_grupo and e.tipo = 'entrenamiento' and not e.cancelado
    and ${DIA_DEL_EVENTO('e')} between p_desde and p_hasta
    and exists (select 1 from public.asistencias a where a.evento_id = e.id)
$$;
-- Only the two procedures below ask it.
revoke execute on function public.sesiones_con_lista(uuid, date, date) from public;

-- How many of the group's sessions in the range had a roll call. Pitch staff only.
create function public.sesiones_del_grupo(p_grupo uuid, p_desde date, p_hasta date)
returns int language plpgsql stable security definer set search_path = public as $$
#variable_conflict use_column
begin${SOLO_STAFF}
  return (select count(*)::int from public.sesiones_con_lista(p_grupo, p_desde, p_hasta));
end $$;

-- Each child of the group's list and those sessions: asistio (present or late), le_tocan (the
-- sessions), faltas (the sessions missed) and porcentaje (whole percent attended). Pitch staff only.
create function public.resumen_asistencia(p_grupo uuid, p_desde date, p_hasta date)
returns table (nino_id uuid, asistio int, le_tocan int, faltas int, porcentaje int)
language plpgsql stable security definer set search_path = public as $$
#variable_conflict use_column
begin${SOLO_STAFF}
  return query
    with sesiones as (select s.id from public.sesiones_con_lista(p_grupo, p_desde, p_hasta) s(id)),
    cuentas as (
      select l.nino_id,
        (select count(*)::int from public.asistencias a
          where a.nino_id = l.nino_id and a.evento_id in (select id from sesiones) and a.estado in ('presente', 'retardo')) as asistio,
        (select count(*)::int from sesiones) as le_tocan
      from public.ninos_del_grupo(p_grupo) l
    )
    select c.nino_id, c.asistio, c.le_tocan, c.le_tocan - c.asistio,
      case when c.le_tocan = 0 then 0 else round(100.0 * c.asistio / c.le_tocan)::int end
    from cuentas c;
end $$;

-- A training's roll call opened from the calendar: the id of the group's training on that club day
-- (the earliest when there are several), made when there is none (the group and its venue, at
-- 17:00 club time). An admin opens any active group's, a coach only a group of one of his
-- assignments' categories at its venue (or at every venue); anyone else is refused (42501). A
-- p_fecha that is no day written YYYY-MM-DD is refused (22007).
create function public.abrir_entrenamiento(p_grupo uuid, p_fecha text) returns text
language plpgsql volatile security definer set search_path = public as $$
declare
  v_dia date;
  v_grupo public.grupos_entrenamiento;
  v_id uuid;
begin
  select * into v_grupo from public.grupos_entrenamiento g where g.id = p_grupo and g.activo;
  if v_grupo.id is null or not (
    public.tiene_rol('admin')
    or (public.tiene_rol('entrenador') and exists (
      select 1 from public.staff_asignaciones a join public.grupo_categorias gc on gc.categoria_id = a.categoria_id
      where gc.grupo_id = p_grupo and a.usuario_id = auth.uid() and (a.sede_id is null or a.sede_id = v_grupo.sede_id)))
  ) then
    raise exception 'No puedes abrir entrenamientos de este grupo.' using errcode = '42501';
  end if;
  begin
    if p_fecha !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
      raise exception using errcode = '22007';
    end if;
    v_dia := p_fecha::date;
    -- The cast takes "2025-02-30" as an error, never as another day.
    if to_char(v_dia, 'YYYY-MM-DD') <> p_fecha then
      raise exception using errcode = '22007';
    end if;
  exception when others then
    raise exception 'La fecha no es un día válido: %', p_fecha using errcode = '22007';
  end;
  -- Two openings of the same group and day at once make one training.
  perform pg_advisory_xact_lock(hashtext('abrir_entrenamiento ' || p_grupo::text || ' ' || p_fecha));
  select e.id into v_id from public.eventos e
  where e.grupo_id = p_grupo and e.tipo = 'entrenamiento' and ${DIA_DEL_EVENTO('e')} = v_dia
  order by e.inicia_en, e.id limit 1;
  if v_id is null then
    insert into public.eventos (club_id, tipo, grupo_id, sede_id, inicia_en)
    values ((select c.id from public.clubes c order by c.id limit 1), 'entrenamiento', p_grupo, v_grupo.sede_id,
      (v_dia + time '17:00') at time zone '${ZONA_CLUB}')
    returning id into v_id;
  end if;
  return v_id::text;
end $$;

-- The tactics board of a match: one document per event (the chips, strokes, log and clock), saved
-- whole by the board, over and over.
create table public.alineaciones (
  evento_id uuid primary key references public.eventos (id) on delete cascade,
  -- The board document is always a JSON object.
  datos jsonb not null constraint alineaciones_datos_check check (jsonb_typeof(datos) = 'object'),
  actualizado_por uuid not null references public.perfiles (id),
  -- The tablet's own local time of the save, as it sent it.
  actualizado_en timestamp not null
);
alter table public.alineaciones enable row level security;
-- Only managers read the board.
grant select on public.alineaciones to anon, authenticated;
create policy alineaciones_leer on public.alineaciones for select to authenticated using (${GESTIONA});
-- Managers save it, in their own name (an upsert also sets the key column it conflicts on).
grant insert (evento_id, datos, actualizado_por, actualizado_en), update (evento_id, datos, actualizado_por, actualizado_en)
  on public.alineaciones to authenticated;
create policy alineaciones_crear on public.alineaciones for insert to authenticated
  with check (${GESTIONA} and ${propia('actualizado_por')});
create policy alineaciones_cambiar on public.alineaciones for update to authenticated
  using (${GESTIONA}) with check (${GESTIONA} and ${propia('actualizado_por')});

-- The photos of an event: one row per object in the bucket "fotos-eventos", at
-- <club>/<event>/<name>; managers upload and delete them, never queued.
create table public.fotos_evento (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubes (id),
  evento_id uuid not null references public.eventos (id) on delete cascade,
  -- The object lies in its event's folder of its club.
  ruta text not null constraint fotos_evento_ruta_check check (starts_with(ruta, club_id::text || '/' || evento_id::text || '/')),
  -- No larger than the bucket takes.
  tamano_bytes int not null constraint fotos_evento_tamano_check check (tamano_bytes between 0 and ${LIMITE_ARCHIVO}),
  -- Set by the backend: the app never sends it.
  creado_en timestamptz not null default velmora.ahora()
);
alter table public.fotos_evento enable row level security;

-- Who sees an event's photos: pitch staff, and the tutors of a child with an active call-up to it.
create function public.ve_fotos_del_evento(p_evento uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select ${STAFF_DE_CANCHA} or exists (
    select 1 from public.convocatorias c where c.evento_id = p_evento and c.activa and public.es_tutor_de(c.nino_id))
$$;
grant select, delete on public.fotos_evento to anon, authenticated;
grant insert (club_id, evento_id, ruta, tamano_bytes) on public.fotos_evento to authenticated;
create policy fotos_evento_leer on public.fotos_evento for select to authenticated using (public.ve_fotos_del_evento(evento_id));
-- Managers add photos to an event of the club the row names, and delete them.
create policy fotos_evento_subir on public.fotos_evento for insert to authenticated
  with check (${GESTIONA} and exists (select 1 from public.eventos e where e.id = evento_id and e.club_id = fotos_evento.club_id));
create policy fotos_evento_borrar on public.fotos_evento for delete to authenticated using (${GESTIONA});

-- The called-up children whose family did not authorise the use of their image. Managers only.
create function public.convocados_sin_permiso_imagen(p_evento uuid) returns table (nombre text, apellidos text)
language plpgsql stable security definer set search_path = public as $$
#variable_conflict use_column
begin
  if not ${GESTIONA} then
    raise exception 'Solo quien dirige el evento puede ver esta lista.' using errcode = '42501';
  end if;
  return query
    select n.nombre, n.apellidos from public.convocatorias c join public.ninos n on n.id = c.nino_id
    where c.evento_id = p_evento and c.activa and not n.permiso_imagen
    order by n.apellidos, n.nombre, n.id;
end $$;
`,
  cubetas: {
    'fotos-eventos': {
      limiteBytes: LIMITE_ARCHIVO,
      tipos: ['image/jpeg'],
      // Managers upload and remove, only as <club>/<event>/<name>.
      escribir: `$1 ~ '^${UUID_RE}/${UUID_RE}/[^/]+$' and ${GESTIONA}`,
      // Links for whoever sees the photos of the path's event.
      leer: `case when $1 ~ '^${UUID_RE}/${UUID_RE}/[^/]+$' then public.ve_fotos_del_evento(split_part($1, '/', 2)::uuid) else false end`,
    },
  },
};
