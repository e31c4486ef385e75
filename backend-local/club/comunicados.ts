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
`,
};
