/*
 * Builds the SQL that creates three tables, their row rules, a trigger and the functions for paid
 * tournaments. A plain answer is an upsert on comunicado_respuestas, filtered by the policies and
 * then by comunicado_respuestas_a_tiempo. A paid tournament goes through registrar_en_torneo,
 * which writes the answer and its row in cobros in one transaction, and cancelar_registro_torneo
 * turns both back. Those two run as security definer, so current_user is the owner inside them and
 * the trigger lets their writes through, while auth.uid() still names the caller. They therefore
 * check the tutor, the deadline and the state themselves.
 */
import { ZONA_CLUB } from '../tiempo';
import { LEEN_A_TODOS, propia } from './reglas';
import type { Area } from './tipos';

/**
 * Notices: the club's notices, polls and tournament invitations (made in the portal, read by every
 * signed-in user, inactive ones too: the app's own `activo` filter hides those), the categories a
 * notice is for, and the families' answers per child. A tutor answers for their own child, in
 * their own name, while the notice is open; a paid tournament is answered only by registering the
 * child, which the registration procedures do as the tables' owner. Staff read every answer.
 */

/** The club's day now: a deadline is a day of the club's calendar. */
const HOY_DEL_CLUB = `(velmora.ahora() at time zone '${ZONA_CLUB}')::date`;

/**
 * The trigger function must stay security invoker: as definer, current_user would be the owner and
 * each answer would skip its checks. Deadlines compare with a strict "<": a limit of 10 March
 * passes on the 10th and is refused on the 11th, and a null limit makes the comparison null, which
 * IF takes as false, so the notice stays open. An earlier "no" does not block registering, because
 * the insert's on conflict turns it into "si". Cancelling leaves the charge as "cancelado", which
 * the duplicate check ignores, so registering again adds a new charge. The tables come before the
 * policies and functions that name them.
 */
export const comunicados: Area = {
  nombre: 'comunicados',
  sql: `
-- The club's notices, polls ("sondeo") and tournament invitations ("torneo").
create table public.comunicados (
  id uuid primary key default gen_random_uuid(),
  titulo text not null,
  texto text,
  fecha_evento timestamptz,
  -- Per child, in pesos: 0 is free, null says nothing about cost.
  costo numeric(10, 2),
  pide_respuesta boolean not null default false,
  -- "sede", "categorias"; anything else is the whole club.
  alcance text not null default 'club',
  sede_id uuid references public.sedes (id) on delete set null,
  creado_en timestamptz not null default velmora.ahora(),
  tipo text not null default 'aviso',
  lugar text,
  hora_llegada time,
  que_llevar text,
  -- The last day to answer or register; that day itself is still open.
  fecha_limite_respuesta date,
  desglose_costo text,
  fecha_limite_pago date,
  activo boolean not null default true
);
alter table public.comunicados enable row level security;
-- Any signed-in user reads every notice, inactive ones too; nobody writes them through the API.
grant select on public.comunicados to anon, authenticated;
create policy comunicados_leer on public.comunicados for select to authenticated using (true);

-- The categories a notice of alcance "categorias" is for; without a row it reaches nobody.
create table public.comunicado_categorias (
  comunicado_id uuid not null references public.comunicados (id) on delete cascade,
  categoria_id uuid not null references public.categorias (id) on delete cascade,
  primary key (comunicado_id, categoria_id)
);
alter table public.comunicado_categorias enable row level security;
-- Any signed-in user reads them (the tab decides whom a notice concerns).
grant select on public.comunicado_categorias to anon, authenticated;
create policy comunicado_categorias_leer on public.comunicado_categorias for select to authenticated using (true);

-- A family's answer to a notice for one child; no row is "not answered".
create table public.comunicado_respuestas (
  comunicado_id uuid not null references public.comunicados (id) on delete cascade,
  nino_id uuid not null references public.ninos (id) on delete cascade,
  -- Yes or no, never empty.
  respuesta text not null constraint comunicado_respuestas_respuesta_check check (respuesta in ('si', 'no')),
  -- The form takes 200 characters; the table no more.
  comentario text constraint comunicado_respuestas_comentario_check check (char_length(comentario) <= 200),
  -- Who answered; kept when the account goes.
  respondido_por uuid references public.perfiles (id) on delete set null,
  primary key (comunicado_id, nino_id)
);
alter table public.comunicado_respuestas enable row level security;
-- Tutors read their children's answers; staff and the treasurer read every answer.
grant select on public.comunicado_respuestas to anon, authenticated;
create policy comunicado_respuestas_leer on public.comunicado_respuestas for select to authenticated
  using (${LEEN_A_TODOS} or public.es_tutor_de(nino_id));
-- A tutor answers for their own child, in their own name (an upsert also sets the key columns).
grant insert (comunicado_id, nino_id, respuesta, comentario, respondido_por),
  update (comunicado_id, nino_id, respuesta, comentario, respondido_por) on public.comunicado_respuestas to authenticated;
create policy comunicado_respuestas_contestar on public.comunicado_respuestas for insert to authenticated
  with check (public.es_tutor_de(nino_id) and ${propia('respondido_por')});
create policy comunicado_respuestas_cambiar on public.comunicado_respuestas for update to authenticated
  using (public.es_tutor_de(nino_id)) with check (public.es_tutor_de(nino_id) and ${propia('respondido_por')});

-- A tutor's answer after the notice's deadline (the club's day), or to a paid tournament (answered
-- by registering, with its charge), is refused with a message the app shows; anyone else's write
-- is left to the row rules above, which refuse it as a missing permission.
create function public.comunicado_respuestas_a_tiempo() returns trigger language plpgsql set search_path = public as $$
declare
  c public.comunicados%rowtype;
begin
  -- The owner's own writes (the seed, the tests' helpers, the registration procedures) are not a family's answer.
  if current_user not in ('anon', 'authenticated') or not public.es_tutor_de(new.nino_id) then
    return new;
  end if;
  select * into c from public.comunicados where id = new.comunicado_id;
  if c.tipo = 'torneo' and coalesce(c.costo, 0) > 0 then
    raise exception 'Este torneo tiene costo, regístralo desde su tarjeta para ver el cobro.' using errcode = 'P0001';
  end if;
  if c.fecha_limite_respuesta < ${HOY_DEL_CLUB} then
    raise exception 'Ya cerró la fecha para contestar, el club ya no recibe respuestas.' using errcode = 'P0001';
  end if;
  return new;
end $$;
create trigger comunicado_respuestas_a_tiempo before insert or update on public.comunicado_respuestas
  for each row execute function public.comunicado_respuestas_a_tiempo();
-- Whether the notice is for the child by the tab's audience rule: its venue, one of its categories,
-- or the whole club.
create function public.comunicado_para_nino(p_comunicado uuid, p_nino uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (
    select 1 from public.comunicados c join public.ninos n on n.id = p_nino
    where c.id = p_comunicado and case c.alcance
      when 'sede' then n.sede_id is not distinct from c.sede_id and c.sede_id is not null
      when 'categorias' then exists (
        select 1 from public.comunicado_categorias cc where cc.comunicado_id = c.id and cc.categoria_id = n.categoria_id)
      else true end)
$$;
revoke execute on function public.comunicado_para_nino(uuid, uuid) from public;

-- A tutor registers their child in a paid tournament that is for the child, while its registration
-- is open and the child has no live registration: the answer "si" with the comment, in their name,
-- and the tournament's pending charge (due by the pay-by date, else the registration deadline).
-- Any other caller is refused as a missing permission; what the family can mend, with a message.
create function public.registrar_en_torneo(p_comunicado uuid, p_nino uuid, p_comentario text default null)
returns void language plpgsql security definer set search_path = public as $$
declare
  c public.comunicados%rowtype;
begin
  if not public.es_tutor_de(p_nino) then
    raise exception 'permission denied for function registrar_en_torneo' using errcode = '42501';
  end if;
  select * into c from public.comunicados where id = p_comunicado;
  if not found or not c.activo or c.tipo is distinct from 'torneo' or coalesce(c.costo, 0) <= 0 then
    raise exception 'Este aviso no es un torneo con registro.' using errcode = 'P0001';
  end if;
  if not public.comunicado_para_nino(p_comunicado, p_nino)
    or not exists (select 1 from public.ninos n where n.id = p_nino and n.activo) then
    raise exception 'Este torneo no es para la sede ni la categoría de este niño.' using errcode = 'P0001';
  end if;
  if c.fecha_limite_respuesta < ${HOY_DEL_CLUB} then
    raise exception 'El registro ya cerró.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.comunicado_respuestas r
      where r.comunicado_id = p_comunicado and r.nino_id = p_nino and r.respuesta = 'si')
    or exists (select 1 from public.cobros k
      where k.comunicado_id = p_comunicado and k.nino_id = p_nino and k.estado <> 'cancelado') then
    raise exception 'Este niño ya está registrado en el torneo.' using errcode = 'P0001';
  end if;
  if char_length(p_comentario) > 200 then
    raise exception 'El comentario admite hasta 200 caracteres.' using errcode = '23514';
  end if;
  insert into public.comunicado_respuestas (comunicado_id, nino_id, respuesta, comentario, respondido_por)
  values (p_comunicado, p_nino, 'si', p_comentario, auth.uid())
  on conflict (comunicado_id, nino_id) do update
    set respuesta = 'si', comentario = excluded.comentario, respondido_por = excluded.respondido_por;
  insert into public.cobros (concepto, descripcion, monto, fecha_limite, estado, nino_id, comunicado_id)
  values ('Torneo', c.titulo, c.costo, coalesce(c.fecha_limite_pago, c.fecha_limite_respuesta), 'pendiente', p_nino, p_comunicado);
end $$;

-- A tutor cancels their child's registration while the deadline is open and its charge unpaid, with
-- no receipt of it waiting for review: the pending charge is cancelled and the answer turns "no",
-- its comment kept. The child may then register again.
create function public.cancelar_registro_torneo(p_comunicado uuid, p_nino uuid)
returns void language plpgsql security definer set search_path = public as $$
declare
  c public.comunicados%rowtype;
begin
  if not public.es_tutor_de(p_nino) then
    raise exception 'permission denied for function cancelar_registro_torneo' using errcode = '42501';
  end if;
  select * into c from public.comunicados where id = p_comunicado;
  if not found or not exists (select 1 from public.comunicado_respuestas r
      where r.comunicado_id = p_comunicado and r.nino_id = p_nino and r.respuesta = 'si') then
    raise exception 'Este niño no está registrado en el torneo.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.cobros k
      where k.comunicado_id = p_comunicado and k.nino_id = p_nino and k.estado = 'pagado') then
    raise exception 'Como ya está pagado, para cancelarlo habla con el club.' using errcode = 'P0001';
  end if;
  if c.fecha_limite_respuesta < ${HOY_DEL_CLUB} then
    raise exception 'Ya cerró la fecha límite; para cancelar el registro habla con el club.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.cobros k join public.pagos p on p.cobro_id = k.id
      where k.comunicado_id = p_comunicado and k.nino_id = p_nino and k.estado = 'pendiente' and p.estado = 'por_revisar') then
    raise exception 'Ya mandaste un comprobante de este cobro; para cancelar habla con el club.' using errcode = 'P0001';
  end if;
  update public.cobros set estado = 'cancelado'
  where comunicado_id = p_comunicado and nino_id = p_nino and estado = 'pendiente';
  update public.comunicado_respuestas set respuesta = 'no'
  where comunicado_id = p_comunicado and nino_id = p_nino;
end $$;
`,
};
