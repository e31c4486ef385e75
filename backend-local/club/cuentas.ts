/*
 * Builds the SQL for perfiles, roles_usuario, config_club and avisos, the tables that hang from an
 * Auth user or hold the shared settings. Access is decided in two layers: the grants say which
 * columns a role may touch, and the policies say which rows. The anonymous role has select grants
 * but no policy, so its queries return no rows instead of an error. ROLES feeds the check on
 * roles_usuario.rol, and MINUTOS feeds the range check on config_club.
 */
import { propia } from './reglas';
import type { Area } from './tipos';

/**
 * Accounts: profiles, roles, the club's settings and each user's notifications. The backend makes
 * these rows; through the API a user reads only what is theirs (and the staff's profiles) and
 * changes a few of its columns.
 */

export const ROLES = ['papa', 'entrenador', 'staff_medico', 'tesorero', 'admin'] as const;

/**
 * These suffixes are not the values of ROLES: the column is sesion_min_medico while the role is
 * staff_medico. Each name must be a column of config_club, or creating the table fails, and a new
 * limit column left out of this list would have no range check.
 */
const MINUTOS = ['admin', 'medico', 'tesorero', 'papa', 'entrenador'].map((r) => `sesion_min_${r}`);

/**
 * The order of the statements matters: roles_usuario references perfiles, es_del_staff reads
 * roles_usuario, and perfiles_leer_staff calls es_del_staff. That function is security definer
 * because users see only their own rows of roles_usuario; run with the reader's rights, it would
 * find no role for anybody else and staff names would vanish from a parent's view. The two select
 * policies on perfiles add up, so a row is visible when it is the user's own or belongs to staff.
 * A null telefono passes its length check, since a check refuses only false.
 */
export const cuentas: Area = {
  nombre: 'cuentas',
  sql: `
-- Each person's profile: made with their Auth user, and gone with it.
create table public.perfiles (
  id uuid primary key references auth.users (id) on delete cascade,
  nombre text not null default '',
  debe_cambiar_contrasena boolean not null default false,
  desactivado_en timestamptz,
  suspendido_en timestamptz,
  suspendido_motivo text,
  -- A phone number as typed, spaces included, and not a text of any length.
  telefono text constraint perfiles_telefono_check check (char_length(telefono) <= 30)
);
alter table public.perfiles enable row level security;
-- The anonymous role may ask and sees no row; users read their own.
grant select on public.perfiles to anon, authenticated;
create policy perfiles_leer_propio on public.perfiles for select to authenticated using (${propia('id')});
-- A user changes only their phone and the forced-change mark, and only on their own row.
grant update (telefono, debe_cambiar_contrasena) on public.perfiles to authenticated;
create policy perfiles_cambiar_propio on public.perfiles for update to authenticated
  using (${propia('id')}) with check (${propia('id')});

-- The club's roles of each user.
create table public.roles_usuario (
  usuario_id uuid not null references public.perfiles (id) on delete cascade,
  rol text not null constraint roles_usuario_rol_check check (rol in (${ROLES.map((r) => `'${r}'`).join(', ')})),
  primary key (usuario_id, rol)
);
alter table public.roles_usuario enable row level security;
-- Users read their own roles; nobody writes them through the API (no grant).
grant select on public.roles_usuario to anon, authenticated;
create policy roles_usuario_leer_propios on public.roles_usuario for select to authenticated using (${propia('usuario_id')});

-- Whether a user holds a staff role of the club.
create function public.es_del_staff(p_usuario uuid) returns boolean language sql stable security definer set search_path = public as $$
  select exists (select 1 from public.roles_usuario r where r.usuario_id = p_usuario and r.rol in ('admin', 'entrenador', 'staff_medico', 'tesorero'))
$$;
-- Signed-in users also read staff members' profiles: their names sign notes, recommendations and measurements.
create policy perfiles_leer_staff on public.perfiles for select to authenticated using (public.es_del_staff(id));

-- The club's settings: one row.
create table public.config_club (
  id int primary key default 1,
  sesion_min_admin int not null default 30,
  sesion_min_medico int not null default 30,
  sesion_min_tesorero int not null default 30,
  sesion_min_papa int not null default 15,
  sesion_min_entrenador int not null default 120,
  papas_sin_internet boolean not null default true,
  -- An inactivity limit is a minute at least and a day at most.
  constraint config_club_sesion_min_check check (${MINUTOS.map((c) => `${c} between 1 and 1440`).join(' and ')})
);
alter table public.config_club enable row level security;
-- Any signed-in user reads the settings; the anonymous role sees none; nobody writes them.
grant select on public.config_club to anon, authenticated;
create policy config_club_leer on public.config_club for select to authenticated using (true);

-- A user's notifications, made by the backend.
create table public.avisos (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references public.perfiles (id) on delete cascade,
  tipo text not null,
  titulo text not null,
  cuerpo text,
  enlace text,
  leido_en timestamptz,
  creado_en timestamptz not null default velmora.ahora()
);
alter table public.avisos enable row level security;
-- Users read their own notifications.
grant select on public.avisos to anon, authenticated;
create policy avisos_leer_propios on public.avisos for select to authenticated using (${propia('usuario_id')});
-- They only mark their own as read.
grant update (leido_en) on public.avisos to authenticated;
create policy avisos_marcar_propios on public.avisos for update to authenticated
  using (${propia('usuario_id')}) with check (${propia('usuario_id')});
`,
};
