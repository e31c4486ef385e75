import { propia } from './reglas';
import { LIMITE_ARCHIVO, type Area } from './tipos';

/**
 * Children: the club, its age categories, venues and training groups (made in the portal, read by
 * every signed-in user), the categories and venues each staff user works with, the children with
 * their tutors, and the children's injuries. Nobody writes these tables through the API. A child is
 * read by a tutor of theirs, by admins, medical staff and the treasurer, and by a coach whose
 * assignments cover the child's category and venue; `puede_ver_nino` is that rule, for the
 * procedures of later areas too.
 */

export const ninos: Area = {
  nombre: 'ninos',
  sql: `
-- The club: every event belongs to it.
create table public.clubes (
  id uuid primary key default gen_random_uuid(),
  nombre text not null
);
alter table public.clubes enable row level security;
-- Any signed-in user reads the club; nobody writes it through the API.
grant select on public.clubes to anon, authenticated;
create policy clubes_leer on public.clubes for select to authenticated using (true);

-- The age categories (Sub-10, Sub-12...).
create table public.categorias (
  id uuid primary key default gen_random_uuid(),
  club_id uuid references public.clubes (id),
  nombre text not null,
  orden int not null default 0
);
alter table public.categorias enable row level security;
-- Any signed-in user reads them (events and children embed their names).
grant select on public.categorias to anon, authenticated;
create policy categorias_leer on public.categorias for select to authenticated using (true);

-- The club's venues.
create table public.sedes (
  id uuid primary key default gen_random_uuid(),
  club_id uuid references public.clubes (id),
  nombre text not null
);
alter table public.sedes enable row level security;
-- Any signed-in user reads them.
grant select on public.sedes to anon, authenticated;
create policy sedes_leer on public.sedes for select to authenticated using (true);

-- Training groups: a venue (or none) and the categories of the group_categorias rows.
create table public.grupos_entrenamiento (
  id uuid primary key default gen_random_uuid(),
  nombre text not null,
  sede_id uuid references public.sedes (id),
  activo boolean not null default true,
  orden int not null default 0
);
alter table public.grupos_entrenamiento enable row level security;
-- Any signed-in user reads them (events embed the group's name).
grant select on public.grupos_entrenamiento to anon, authenticated;
create policy grupos_entrenamiento_leer on public.grupos_entrenamiento for select to authenticated using (true);

-- The categories a group trains; embedded under its group.
create table public.grupo_categorias (
  grupo_id uuid not null references public.grupos_entrenamiento (id) on delete cascade,
  categoria_id uuid not null references public.categorias (id) on delete cascade,
  primary key (grupo_id, categoria_id)
);
alter table public.grupo_categorias enable row level security;
-- Any signed-in user reads them.
grant select on public.grupo_categorias to anon, authenticated;
create policy grupo_categorias_leer on public.grupo_categorias for select to authenticated using (true);

-- The categories a staff user works with, at one venue or (sede_id null) at every venue.
create table public.staff_asignaciones (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references public.perfiles (id) on delete cascade,
  categoria_id uuid not null references public.categorias (id) on delete cascade,
  sede_id uuid references public.sedes (id) on delete cascade,
  -- One row per user, category and venue; "every venue" counts once too.
  constraint staff_asignaciones_unica unique nulls not distinct (usuario_id, categoria_id, sede_id)
);
alter table public.staff_asignaciones enable row level security;
-- Each user reads their own assignments.
grant select on public.staff_asignaciones to anon, authenticated;
create policy staff_asignaciones_leer_propias on public.staff_asignaciones for select to authenticated using (${propia('usuario_id')});

-- The club's children.
create table public.ninos (
  id uuid primary key default gen_random_uuid(),
  club_id uuid references public.clubes (id),
  nombre text not null,
  apellidos text not null,
  fecha_nacimiento date not null,
  -- Only the two values the record words; null while unknown.
  sexo text constraint ninos_sexo_check check (sexo in ('masculino', 'femenino')),
  posicion text,
  numero_camiseta int,
  foto_url text,
  activo boolean not null default true,
  baja_en timestamptz,
  baja_motivo text,
  categoria_id uuid references public.categorias (id),
  sede_id uuid references public.sedes (id)
);
alter table public.ninos enable row level security;

-- The link between a user and a child: it, not the role "papa", gives the family's rights.
create table public.tutores_ninos (
  tutor_id uuid not null references public.perfiles (id) on delete cascade,
  nino_id uuid not null references public.ninos (id) on delete cascade,
  primary key (tutor_id, nino_id)
);
alter table public.tutores_ninos enable row level security;
-- Each user reads their own links.
grant select on public.tutores_ninos to anon, authenticated;
create policy tutores_ninos_leer_propios on public.tutores_ninos for select to authenticated using (${propia('tutor_id')});

-- Whether the signed-in user is a tutor of the child.
create function public.es_tutor_de(p_nino uuid) returns boolean language sql stable security definer set search_path = public as $$
  select exists (select 1 from public.tutores_ninos t where t.tutor_id = auth.uid() and t.nino_id = p_nino)
$$;

-- Whether the signed-in user may read the child: a tutor; admin, medical staff and the treasurer,
-- every child; a coach, the children of the categories he is assigned to, at that venue (every
-- venue when the assignment has none).
create function public.puede_ver_nino(p_nino uuid) returns boolean language sql stable security definer set search_path = public as $$
  select public.es_tutor_de(p_nino)
    or public.tiene_algun_rol('admin', 'staff_medico', 'tesorero')
    or (public.tiene_rol('entrenador') and exists (
      select 1 from public.ninos n join public.staff_asignaciones a on a.categoria_id = n.categoria_id
      where n.id = p_nino and a.usuario_id = auth.uid() and (a.sede_id is null or a.sede_id = n.sede_id)))
$$;

-- Children are read by whoever may read them (the rule above); nobody writes them through the API.
grant select on public.ninos to anon, authenticated;
create policy ninos_leer on public.ninos for select to authenticated using (public.puede_ver_nino(id));

-- A child's injuries, with what the medical staff decided about training.
create table public.lesiones (
  id uuid primary key default gen_random_uuid(),
  nino_id uuid not null references public.ninos (id) on delete cascade,
  descripcion text not null,
  fecha_lesion date not null,
  -- A new injury is active; discharged ones are "recuperado".
  estado text not null default 'activa' constraint lesiones_estado_check check (estado in ('activa', 'en_tratamiento', 'recuperado')),
  gravedad text constraint lesiones_gravedad_check check (gravedad in ('leve', 'moderada', 'grave')),
  -- The form takes 80 characters; the table no more.
  parte_cuerpo text constraint lesiones_parte_cuerpo_check check (char_length(parte_cuerpo) <= 80),
  puede_entrenar boolean,
  reposo_hasta date,
  registrado_por uuid references public.perfiles (id) on delete set null,
  creado_en timestamptz not null default velmora.ahora()
);
-- Declared for the traffic light; no grant yet, so no request reads or writes injuries.
alter table public.lesiones enable row level security;

-- Each asked child's training light, for the children the user may read: an open injury (not
-- "recuperado") that does not let the child train (puede_entrenar false or unknown) makes it red
-- until its reposo_hasta (none: until the medical discharge), an open one that does, yellow; red
-- wins; no open injury, green. The injuries themselves stay with the medical staff.
create function public.semaforo_entrenamiento(p_ninos uuid[])
returns table (nino_id uuid, semaforo text, hasta date)
language sql stable security definer set search_path = public as $$
  select n.id,
    case when bool_or(l.id is not null and l.puede_entrenar is not true) then 'rojo'
         when bool_or(l.id is not null) then 'amarillo'
         else 'verde' end,
    -- Several stops: the latest day, and none as soon as one lasts until the discharge.
    case when bool_or(l.id is not null and l.puede_entrenar is not true and l.reposo_hasta is null) then null
         else max(l.reposo_hasta) filter (where l.puede_entrenar is not true) end
  from public.ninos n
  left join public.lesiones l on l.nino_id = n.id and l.estado <> 'recuperado'
  where n.id = any (p_ninos) and public.puede_ver_nino(n.id)
  group by n.id
$$;
`,
  cubetas: {
    'fotos-ninos': { limiteBytes: LIMITE_ARCHIVO, tipos: ['image/jpeg'] },
    'documentos-ninos': { limiteBytes: LIMITE_ARCHIVO, tipos: ['application/pdf', 'image/png', 'image/webp', 'image/jpeg'] },
  },
};
