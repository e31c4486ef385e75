/*
 * Builds, when the module loads, one SQL script and the rules of two storage buckets, and exports
 * them together as an Area. The constants and helpers above the export are text pasted into those
 * strings, so EXTENSIONES shapes both the check on documentos.archivo_url and the path pattern of
 * its bucket. Row policies on a child's record lean on es_tutor_de and puede_ver_nino; user writes
 * pass through column grants, policies and checks, or through a definer function that tests the
 * role itself. The bucket rules call the same two functions with the id cut from the path, so
 * files follow the same tutor links as rows.
 */
import { ZONA_CLUB } from '../tiempo';
import { GESTIONA, propia } from './reglas';
import { LIMITE_ARCHIVO, type Area } from './tipos';

/**
 * Children: the club, its age categories, venues and training groups (made in the portal, read by
 * every signed-in user), the categories and venues each staff user works with, the children with
 * their tutors, their health rows (medical card, emergency contacts, measurements, recommendations,
 * coaches' notes, injuries), their documents, and the procedures of a child's record. Nobody writes
 * the club or the children through the API; families upload documents and keep the emergency
 * contacts, medical staff the rest of the health rows, coaches their notes. A child
 * is read by a tutor of theirs, by admins, medical staff and the treasurer, and by a coach whose
 * assignments cover the child's category and venue; `puede_ver_nino` is that rule, for the
 * procedures of later areas too.
 */

/** The document kinds a family may upload, with the article the first steps use. */
const TIPOS_DOCUMENTO: [clave: string, articulo: string][] = [
  ['visa', 'la visa'],
  ['pasaporte', 'el pasaporte'],
  ['curp', 'la CURP'],
  ['credencial_escolar', 'la credencial escolar'],
];

/** The extensions a document is stored with. */
const EXTENSIONES = ['pdf', 'png', 'webp', 'jpg'];

/** The child of a storage path: its first segment, as an id (a path that is not one fails the rule). */
const NINO_DE_LA_RUTA = `split_part($1, '/', 1)::uuid`;

/** Who keeps a child's health rows: admins and medical staff. */
const MEDICOS = `public.tiene_algun_rol('admin', 'staff_medico')`;

/** The medical card's columns a save writes. */
const COLUMNAS_FICHA = 'nino_id, tipo_sangre, alergias, condiciones_medicas, medicamentos, aseguradora, numero_poliza, actualizado_por';

/** A trigger `funcion` that stamps `actualizado_en` of `tabla` at each write of a user (not the seed's). */
const selloAlEscribir = (tabla: string, funcion: string) => `create function public.${funcion}() returns trigger language plpgsql as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.actualizado_en := velmora.ahora();
  end if;
  return new;
end $$;
create trigger ${funcion} before insert or update on public.${tabla} for each row execute function public.${funcion}();`;

/** The club's calendar day of an instant. */
const DIA_DEL_CLUB = (t: string) => `(${t} at time zone '${ZONA_CLUB}')::date`;

/**
 * Statement order matters in sql: Postgres checks a "language sql" body at creation, so
 * es_tutor_de follows tutores_ninos, puede_ver_nino follows ninos and staff_asignaciones, and both
 * precede the policies that call them. Plpgsql resolves tables when run, so asistencia_del_nino
 * can be created before eventos exists. puede_ver_nino must stay security definer: the policy on
 * ninos calls it and it reads ninos, so running as the caller would re-enter that policy. Worked
 * case for inicio_temporada: on 31 July 2025 month 7 is below 8, giving 1 August 2024; one day
 * later it gives 1 August 2025.
 */
export const ninos: Area = {
  nombre: 'ninos',
  sql: `
-- The club: every event belongs to it.
create table public.clubes (
  id uuid primary key default gen_random_uuid(),
  nombre text not null,
  -- The document kinds the club asks each family for, in the order the first steps list them.
  documentos_requeridos text[] not null default '{}'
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
  sede_id uuid references public.sedes (id),
  -- Whether the family authorised the use of the child's image (the club's forms set it).
  permiso_imagen boolean not null default true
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
alter table public.lesiones enable row level security;
-- Injuries stay with the family and the clinic: tutors, admins and medical staff read them; a coach
-- sees only the training light. Their writes are at the end.
grant select on public.lesiones to anon, authenticated;
create policy lesiones_leer on public.lesiones for select to authenticated
  using (public.es_tutor_de(nino_id) or public.tiene_algun_rol('admin', 'staff_medico'));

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

-- The health rows below are read as the record needs them; their writes are at the end.

-- A child's medical card: one row per child.
create table public.fichas_medicas (
  nino_id uuid primary key references public.ninos (id) on delete cascade,
  tipo_sangre text,
  alergias text,
  condiciones_medicas text,
  medicamentos text,
  aseguradora text,
  numero_poliza text,
  actualizado_por uuid references public.perfiles (id) on delete set null,
  actualizado_en timestamptz not null default velmora.ahora()
);
alter table public.fichas_medicas enable row level security;
grant select on public.fichas_medicas to anon, authenticated;
-- Tutors, admins, medical staff and the coaches who read the child; the treasurer has no need of it.
create policy fichas_medicas_leer on public.fichas_medicas for select to authenticated
  using (public.puede_ver_nino(nino_id) and (public.es_tutor_de(nino_id) or public.tiene_algun_rol('admin', 'staff_medico', 'entrenador')));

-- Whom to call about a child, in the order of prioridad.
create table public.contactos_emergencia (
  id uuid primary key default gen_random_uuid(),
  nino_id uuid not null references public.ninos (id) on delete cascade,
  nombre text not null,
  parentesco text,
  telefono text not null,
  prioridad int
);
alter table public.contactos_emergencia enable row level security;
grant select on public.contactos_emergencia to anon, authenticated;
-- Tutors and every staff role that reads the child: whoever may be with the child when it matters.
create policy contactos_emergencia_leer on public.contactos_emergencia for select to authenticated
  using (public.puede_ver_nino(nino_id) and (public.es_tutor_de(nino_id) or public.tiene_algun_rol('admin', 'entrenador', 'staff_medico', 'tesorero')));

-- A child's weight and height on a day; a cancelled one keeps its row with the reason.
create table public.mediciones (
  id uuid primary key default gen_random_uuid(),
  nino_id uuid not null references public.ninos (id) on delete cascade,
  fecha date not null,
  peso_kg numeric,
  estatura_cm numeric,
  notas text,
  registrado_por uuid references public.perfiles (id) on delete set null,
  cancelada_en timestamptz,
  cancelada_motivo text,
  creado_en timestamptz not null default velmora.ahora()
);
alter table public.mediciones enable row level security;
grant select on public.mediciones to anon, authenticated;
-- Whoever reads the child reads how it grows.
create policy mediciones_leer on public.mediciones for select to authenticated using (public.puede_ver_nino(nino_id));

-- The specialists' recommendations, which the family sees.
create table public.recomendaciones (
  id uuid primary key default gen_random_uuid(),
  nino_id uuid not null references public.ninos (id) on delete cascade,
  -- Only the three areas the record names.
  tipo text not null constraint recomendaciones_tipo_check check (tipo in ('nutricion', 'fisioterapia', 'psicologia')),
  contenido text not null,
  autor_id uuid references public.perfiles (id) on delete set null,
  creado_en timestamptz not null default velmora.ahora()
);
alter table public.recomendaciones enable row level security;
grant select on public.recomendaciones to anon, authenticated;
-- Whoever reads the child reads them.
create policy recomendaciones_leer on public.recomendaciones for select to authenticated using (public.puede_ver_nino(nino_id));

-- The coaches' internal notes, with an optional rating; never the family's to read.
create table public.notas_desempeno (
  id uuid primary key default gen_random_uuid(),
  nino_id uuid not null references public.ninos (id) on delete cascade,
  nota text,
  -- One to five stars, or none.
  calificacion int constraint notas_desempeno_calificacion_check check (calificacion between 1 and 5),
  autor_id uuid references public.perfiles (id) on delete set null,
  creado_en timestamptz not null default velmora.ahora(),
  -- A note says something: a text, a rating or both.
  constraint notas_desempeno_algo_check check (nota is not null or calificacion is not null)
);
alter table public.notas_desempeno enable row level security;
grant select on public.notas_desempeno to anon, authenticated;
-- Only the pitch staff who read the child; a tutor who is also a coach reads them as a coach.
create policy notas_desempeno_leer on public.notas_desempeno for select to authenticated
  using (public.puede_ver_nino(nino_id) and public.tiene_algun_rol('admin', 'entrenador', 'staff_medico'));

-- A child's identity documents, one per kind; the file lives in the bucket "documentos-ninos".
create table public.documentos (
  id uuid primary key default gen_random_uuid(),
  nino_id uuid not null references public.ninos (id) on delete cascade,
  tipo text not null,
  archivo_url text not null,
  nombre_original text,
  tamano_bytes int,
  tipo_mime text,
  actualizado_en timestamptz not null default velmora.ahora(),
  -- One document per child and kind: a new upload of a kind replaces its row.
  constraint documentos_nino_tipo_unica unique (nino_id, tipo),
  -- The file is the child's own, named by its kind: a row never points at another child's file.
  constraint documentos_archivo_url_check check (archivo_url in (${EXTENSIONES.map((e) => `nino_id::text || '/' || tipo || '.${e}'`).join(', ')})),
  -- No larger than the bucket takes.
  constraint documentos_tamano_check check (tamano_bytes between 0 and ${LIMITE_ARCHIVO})
);
alter table public.documentos enable row level security;
-- Every write of a user stamps the row's time, whatever the request sent (the seed keeps its own).
${selloAlEscribir('documentos', 'documentos_actualizado')}
grant select, delete on public.documentos to anon, authenticated;
grant insert (nino_id, tipo, archivo_url, nombre_original, tamano_bytes, tipo_mime),
  update (nino_id, tipo, archivo_url, nombre_original, tamano_bytes, tipo_mime) on public.documentos to authenticated;
-- The family and the administrator see and delete a child's documents.
create policy documentos_leer on public.documentos for select to authenticated
  using (public.es_tutor_de(nino_id) or public.tiene_rol('admin'));
create policy documentos_borrar on public.documentos for delete to authenticated
  using (public.es_tutor_de(nino_id) or public.tiene_rol('admin'));
-- Only the child's tutors upload or replace them (an upsert on nino_id, tipo).
create policy documentos_subir on public.documentos for insert to authenticated with check (public.es_tutor_de(nino_id));
create policy documentos_reemplazar on public.documentos for update to authenticated
  using (public.es_tutor_de(nino_id)) with check (public.es_tutor_de(nino_id));

-- An illustrative BMI-for-age percentile for the demo, NOT medical data: a median and a spread that
-- grow with age and a logistic curve for the normal one; null outside 24 to 228 months, without a
-- known sex or without a BMI.
create function public.percentil_imc(p_imc numeric, p_sexo text, p_edad_meses int) returns numeric
language sql immutable as $$
  select case
    when p_imc is null or p_edad_meses is null or p_edad_meses < 24 or p_edad_meses > 228
      or p_sexo is null or p_sexo not in ('masculino', 'femenino') then null
    else round((100 / (1 + exp(-1.702 * (p_imc - c.mediana) / c.dispersion)))::numeric, 1)
  end
  from (select
    (case when p_sexo = 'femenino' then 15.3 else 15.5 end) + 0.035 * greatest(p_edad_meses - 72, 0) as mediana,
    1.3 + 0.008 * (p_edad_meses - 24) as dispersion) c
$$;

-- The day the club's current season began: the latest 1 August not after today on the club's
-- calendar; null for a club the caller cannot read.
create function public.inicio_temporada(p_club uuid) returns date language sql stable as $$
  select make_date(extract(year from h.hoy)::int - (case when extract(month from h.hoy) < 8 then 1 else 0 end), 8, 1)
  from (select ${DIA_DEL_CLUB('velmora.ahora()')} as hoy) h
  where exists (select 1 from public.clubes c where c.id = p_club)
$$;

-- A child's attendance over club days p_desde to p_hasta (both included), for a child the caller
-- reads: le_tocan counts the days' trainings, matches and tournaments, not cancelled, that concern
-- the child as the home tab decides it (called up; else the event's group among the child's; else
-- its category; else its venue; else the whole club); asistio and retardos count the child's
-- "presente" and "retardo" marks at those days' events, of its group or not.
create function public.asistencia_del_nino(p_nino uuid, p_desde date, p_hasta date)
returns table (le_tocan int, asistio int, retardos int)
language plpgsql stable security definer set search_path = public as $$
#variable_conflict use_column
begin
  if not public.puede_ver_nino(p_nino) or not exists (select 1 from public.ninos n where n.id = p_nino) then
    return;
  end if;
  return query
    with n as (select * from public.ninos where id = p_nino),
    eventos_del_rango as (
      select e.* from public.eventos e
      where not e.cancelado and e.tipo in ('entrenamiento', 'partido', 'torneo')
        and ${DIA_DEL_CLUB('e.inicia_en')} between p_desde and p_hasta
    ),
    -- A group of the child's category, at the child's venue (a group of no venue is no child's with one).
    grupos as (
      select g.id from public.grupos_entrenamiento g, n
      where g.activo
        and exists (select 1 from public.grupo_categorias gc where gc.grupo_id = g.id and gc.categoria_id = n.categoria_id)
        and (n.sede_id is null or g.sede_id = n.sede_id)
    ),
    convocado as (select c.evento_id from public.convocatorias c where c.nino_id = p_nino and c.activa),
    marcas as (
      select a.estado from public.asistencias a join eventos_del_rango e on e.id = a.evento_id where a.nino_id = p_nino
    )
    select
      (select count(*)::int from eventos_del_rango e, n
        where e.id in (select evento_id from convocado)
          or coalesce(case
            when e.grupo_id is not null then e.grupo_id in (select id from grupos)
            when e.categoria_id is not null then e.categoria_id = n.categoria_id
            when e.sede_id is not null then e.sede_id = n.sede_id
            else true end, false)),
      (select count(*)::int from marcas where estado = 'presente'),
      (select count(*)::int from marcas where estado = 'retardo');
end $$;

-- A child's first steps, for its tutors and the administrator: "Subir" and the kind's article for
-- each document the club requires, in the club's order, done once its row exists.
create function public.primeros_pasos(p_nino uuid) returns table (clave text, etiqueta text, listo boolean)
language sql stable security definer set search_path = public as $$
  select r.clave,
    'Subir ' || case r.clave ${TIPOS_DOCUMENTO.map(([k, a]) => `when '${k}' then '${a}'`).join(' ')} else r.clave end,
    exists (select 1 from public.documentos d where d.nino_id = p_nino and d.tipo = r.clave)
  from public.ninos n
  join public.clubes c on c.id = coalesce(n.club_id, (select c1.id from public.clubes c1 order by c1.id limit 1))
  cross join lateral unnest(c.documentos_requeridos) with ordinality as r(clave, orden)
  where n.id = p_nino and (public.es_tutor_de(p_nino) or public.tiene_rol('admin'))
  order by r.orden
$$;

-- The club's physical tests (a sprint, a jump...), kept in the portal; a null mas_es_mejor counts as true.
create table public.pruebas_fisicas (
  id uuid primary key default gen_random_uuid(),
  club_id uuid references public.clubes (id),
  nombre text not null,
  unidad text not null,
  mas_es_mejor boolean,
  descripcion text,
  activa boolean not null default true,
  orden int not null default 0
);
alter table public.pruebas_fisicas enable row level security;
-- Any signed-in user reads the catalogue; nobody writes it through the API.
grant select on public.pruebas_fisicas to anon, authenticated;
create policy pruebas_fisicas_leer on public.pruebas_fisicas for select to authenticated using (true);

-- One result per child, test and day.
create table public.resultados_prueba (
  id uuid primary key default gen_random_uuid(),
  club_id uuid references public.clubes (id),
  nino_id uuid not null references public.ninos (id) on delete cascade,
  prueba_id uuid not null references public.pruebas_fisicas (id) on delete cascade,
  fecha date not null,
  valor numeric not null,
  registrado_por uuid references public.perfiles (id) on delete set null,
  creado_en timestamptz not null default velmora.ahora(),
  -- A second capture of the same day replaces the first (an upsert on this key).
  constraint resultados_prueba_unica unique (nino_id, prueba_id, fecha)
);
alter table public.resultados_prueba enable row level security;
grant select on public.resultados_prueba to anon, authenticated;
-- Whoever reads the child reads its results.
create policy resultados_prueba_leer on public.resultados_prueba for select to authenticated using (public.puede_ver_nino(nino_id));

-- The capture screen's writes: the admin, and a coach for the children he reads, capture a result
-- (an upsert on the child, test and day), signed as themselves and in the child's club.
alter table public.resultados_prueba add constraint resultados_prueba_valor_check check (valor > 0 and valor < 100000);
create function public.puede_capturar_prueba(p_nino uuid) returns boolean language sql stable security definer set search_path = public as $$
  select public.tiene_rol('admin') or (public.tiene_rol('entrenador') and public.puede_ver_nino(p_nino))
$$;
create function public.club_del_nino(p_nino uuid) returns uuid language sql stable security definer set search_path = public as $$
  select n.club_id from public.ninos n where n.id = p_nino
$$;
grant insert, update on public.resultados_prueba to authenticated;
create policy resultados_prueba_capturar on public.resultados_prueba for insert to authenticated
  with check (public.puede_capturar_prueba(nino_id) and registrado_por = (select auth.uid())
    and club_id is not distinct from public.club_del_nino(nino_id));
create policy resultados_prueba_corregir on public.resultados_prueba for update to authenticated
  using (public.puede_capturar_prueba(nino_id))
  with check (public.puede_capturar_prueba(nino_id) and registrado_por = (select auth.uid())
    and club_id is not distinct from public.club_del_nino(nino_id));

-- A child's results, each test's oldest first, with the test's name and unit, the best value up to
-- that day (the least when less is better), the previous value and whether it beat it; asked as the
-- caller, so only a child the caller reads answers.
create function public.historial_pruebas(p_nino uuid)
returns table (prueba_id uuid, nombre text, unidad text, fecha date, valor numeric, mejor numeric, anterior numeric, mejoro boolean)
language sql stable set search_path = public as $$
  select h.prueba_id, h.nombre, h.unidad, h.fecha, h.valor,
    case when h.mas then max(h.valor) over w else min(h.valor) over w end,
    h.anterior,
    coalesce(case when h.mas then h.valor > h.anterior else h.valor < h.anterior end, false)
  from (
    select r.prueba_id, p.nombre, p.unidad, p.orden, r.fecha, r.valor, p.mas_es_mejor is distinct from false as mas,
      lag(r.valor) over (partition by r.prueba_id order by r.fecha) as anterior
    from public.resultados_prueba r join public.pruebas_fisicas p on p.id = r.prueba_id
    where r.nino_id = p_nino
  ) h
  window w as (partition by h.prueba_id order by h.fecha rows between unbounded preceding and current row)
  order by h.orden, h.nombre, h.prueba_id, h.fecha
$$;

-- A new photo of the child: its tutors and the administrator point the child at it; only the child's
-- own path in "fotos-ninos" is taken, so a row never points at another child's photo.
create function public.poner_foto_nino(p_nino uuid, p_ruta text) returns void
language plpgsql security definer set search_path = public as $$
begin
  if not (public.es_tutor_de(p_nino) or public.tiene_rol('admin')) then
    raise exception 'Solo la familia del niño o el administrador cambian su foto.' using errcode = '42501';
  end if;
  if p_ruta is distinct from p_nino::text || '/foto.jpg' then
    raise exception 'La foto va en la ruta del niño.' using errcode = '22023';
  end if;
  update public.ninos set foto_url = p_ruta where id = p_nino;
  if not found then
    raise exception 'No existe ese niño.' using errcode = 'P0002';
  end if;
end $$;
revoke execute on function public.poner_foto_nino(uuid, text) from public, anon;
grant execute on function public.poner_foto_nino(uuid, text) to authenticated;

-- The health tab's writes. Every insert may carry its own id, made on the phone for a queued write;
-- each author column must be the user (a row rule refuses any other with 42501).

-- The medical card: admins and medical staff save it, in their own name (an upsert on nino_id).
grant insert (${COLUMNAS_FICHA}), update (${COLUMNAS_FICHA}) on public.fichas_medicas to authenticated;
create policy fichas_medicas_crear on public.fichas_medicas for insert to authenticated
  with check (${MEDICOS} and ${propia('actualizado_por')} and public.puede_ver_nino(nino_id));
create policy fichas_medicas_cambiar on public.fichas_medicas for update to authenticated
  using (${MEDICOS}) with check (${MEDICOS} and ${propia('actualizado_por')} and public.puede_ver_nino(nino_id));
-- A user's save stamps the card's time, whatever the request sent (the seed keeps its own).
${selloAlEscribir('fichas_medicas', 'fichas_medicas_actualizada')}

-- Emergency contacts: the child's tutors and admins add and remove them; the order (prioridad) is the portal's.
alter table public.contactos_emergencia
  add constraint contactos_emergencia_obligatorios_check check (btrim(nombre) <> '' and btrim(telefono) <> '');
grant insert (id, nino_id, nombre, parentesco, telefono), delete on public.contactos_emergencia to authenticated;
create policy contactos_emergencia_agregar on public.contactos_emergencia for insert to authenticated
  with check (public.es_tutor_de(nino_id) or public.tiene_rol('admin'));
create policy contactos_emergencia_quitar on public.contactos_emergencia for delete to authenticated
  using (public.es_tutor_de(nino_id) or public.tiene_rol('admin'));

-- Measurements: admins and medical staff take them, in their own name, within the form's limits;
-- a cancellation goes through cancelar_medicion only.
alter table public.mediciones
  add constraint mediciones_peso_check check (peso_kg between 10 and 150),
  add constraint mediciones_estatura_check check (estatura_cm between 70 and 220),
  add constraint mediciones_alguna_check check (peso_kg is not null or estatura_cm is not null);
grant insert (id, nino_id, fecha, peso_kg, estatura_cm, notas, registrado_por) on public.mediciones to authenticated;
create policy mediciones_tomar on public.mediciones for insert to authenticated
  with check (${MEDICOS} and ${propia('registrado_por')} and public.puede_ver_nino(nino_id));

-- Cancels a current measurement with its reason: admins and medical staff only; one cancelled or
-- unknown is refused, so a second cancellation never overwrites the first reason.
create function public.cancelar_medicion(p_medicion uuid, p_motivo text) returns void
language plpgsql security definer set search_path = public as $$
begin
  if not ${MEDICOS} then
    raise exception 'Solo el área médica puede cancelar una medición.' using errcode = '42501';
  end if;
  update public.mediciones set cancelada_en = velmora.ahora(), cancelada_motivo = p_motivo
  where id = p_medicion and cancelada_en is null;
  if not found then
    raise exception 'La medición ya estaba cancelada.' using errcode = 'P0001';
  end if;
end $$;

-- Recommendations: admins and medical staff write them, in their own name.
grant insert (id, nino_id, tipo, contenido, autor_id) on public.recomendaciones to authenticated;
create policy recomendaciones_escribir on public.recomendaciones for insert to authenticated
  with check (${MEDICOS} and ${propia('autor_id')} and public.puede_ver_nino(nino_id));
-- Each new one is a notification for every tutor of the child, linked to the child's record.
-- (Rows written by nobody signed in, the seed's, notify nobody.)
create function public.recomendaciones_avisar() returns trigger language plpgsql security definer set search_path = public as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  insert into public.avisos (usuario_id, tipo, titulo, cuerpo, enlace)
  select t.tutor_id, 'recomendacion_nueva', 'Nueva recomendación para ' || n.nombre, new.contenido, '/portal/ninos/' || new.nino_id
  from public.tutores_ninos t join public.ninos n on n.id = t.nino_id
  where t.nino_id = new.nino_id;
  return new;
end $$;
create trigger recomendaciones_avisar after insert on public.recomendaciones for each row execute function public.recomendaciones_avisar();

-- Internal notes: admins and coaches who read the child write them, in their own name.
grant insert (id, nino_id, nota, calificacion, autor_id) on public.notas_desempeno to authenticated;
create policy notas_desempeno_escribir on public.notas_desempeno for insert to authenticated
  with check (${GESTIONA} and ${propia('autor_id')} and public.puede_ver_nino(nino_id));

-- Injuries: admins and medical staff register them in their own name (the state starts as the
-- table's default) and follow them up through these five columns only.
grant insert (id, nino_id, descripcion, fecha_lesion, gravedad, parte_cuerpo, puede_entrenar, reposo_hasta, registrado_por),
  update (estado, gravedad, parte_cuerpo, puede_entrenar, reposo_hasta) on public.lesiones to authenticated;
create policy lesiones_registrar on public.lesiones for insert to authenticated
  with check (${MEDICOS} and ${propia('registrado_por')} and public.puede_ver_nino(nino_id));
create policy lesiones_seguir on public.lesiones for update to authenticated using (${MEDICOS}) with check (${MEDICOS});
`,
  cubetas: {
    'fotos-ninos': {
      limiteBytes: LIMITE_ARCHIVO,
      tipos: ['image/jpeg'],
      // The child's tutors and the administrator put its photo, only as <child>/foto.jpg.
      escribir: `$1 ~ '^[0-9a-fA-F-]{36}/foto\\.jpg$' and (public.es_tutor_de(${NINO_DE_LA_RUTA}) or public.tiene_rol('admin'))`,
      // A child's photo is seen by whoever reads the child (the path's first part).
      leer: `public.puede_ver_nino(${NINO_DE_LA_RUTA})`,
    },
    'documentos-ninos': {
      limiteBytes: LIMITE_ARCHIVO,
      tipos: ['application/pdf', 'image/png', 'image/webp', 'image/jpeg'],
      // The child's tutors upload and replace, only as <child>/<kind>.<extension>.
      escribir: `$1 ~ '^[0-9a-fA-F-]{36}/[a-z_]+\\.(${EXTENSIONES.join('|')})$' and public.es_tutor_de(${NINO_DE_LA_RUTA})`,
      // The family and the administrator remove a child's files and open them.
      quitar: `public.es_tutor_de(${NINO_DE_LA_RUTA}) or public.tiene_rol('admin')`,
      leer: `public.es_tutor_de(${NINO_DE_LA_RUTA}) or public.tiene_rol('admin')`,
    },
  },
};
