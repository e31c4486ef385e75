/**
 * Row-rule pieces shared by the areas: SQL functions the policies call and the expressions they
 * repeat. Functions that read rules' own tables are security definer, so a policy asking them is
 * not itself filtered by the table it asks.
 */

/** The signed-in user's own row, by the column holding their id. */
export const propia = (columna: string) => `${columna} = (select auth.uid())`;

/** Match-day managers: admins and coaches. */
export const GESTIONA = `public.tiene_algun_rol('admin', 'entrenador')`;

/** Pitch staff: the managers and medical staff (the treasurer is not). */
export const STAFF_DE_CANCHA = `public.tiene_algun_rol('admin', 'entrenador', 'staff_medico')`;

/** The roles that read every child's match-day rows: pitch staff and the treasurer. */
export const LEEN_A_TODOS = `public.tiene_algun_rol('admin', 'entrenador', 'staff_medico', 'tesorero')`;

/**
 * A trigger that refuses (42501) an update of `tabla` changing any column but `columnas`, unless
 * `salvo` holds for the signed-in user. Column grants are per role, not per user: this keeps a
 * user whom the row rules let change a row to the columns that are theirs to change.
 */
export function soloEstasColumnas(tabla: string, columnas: readonly string[], salvo: string): string {
  const lista = `array[${columnas.map((c) => `'${c}'`).join(', ')}]`;
  return `
create function public.${tabla}_solo_columnas() returns trigger language plpgsql as $$
begin
  -- The owner's own writes (the seed, the tests' helpers) are not a user's request.
  if current_user in ('anon', 'authenticated') and not (${salvo}) and (to_jsonb(new) - ${lista}) is distinct from (to_jsonb(old) - ${lista}) then
    raise exception 'Solo puedes cambiar: %', array_to_string(${lista}, ', ') using errcode = '42501';
  end if;
  return new;
end $$;
create trigger ${tabla}_solo_columnas before update on public.${tabla} for each row execute function public.${tabla}_solo_columnas();
`;
}

/**
 * A trigger that refuses (23514, with a message the app shows as it comes) a row of `tabla` whose
 * whole-number `columnas` are below 0; a null passes (the table's own rules say whether it may be).
 */
export function sinNegativos(tabla: string, columnas: readonly string[], mensaje: string): string {
  return `
create function public.${tabla}_sin_negativos() returns trigger language plpgsql as $$
begin
  if ${columnas.map((c) => `new.${c} < 0`).join(' or ')} then
    raise exception '${mensaje}' using errcode = '23514';
  end if;
  return new;
end $$;
create trigger ${tabla}_sin_negativos before insert or update on public.${tabla} for each row execute function public.${tabla}_sin_negativos();
`;
}

export const SQL_REGLAS = `
-- Whether the signed-in user holds a role of the club; policies and procedures ask it.
create function public.tiene_rol(rol text) returns boolean language sql stable security definer set search_path = public as $$
  select exists (select 1 from public.roles_usuario r where r.usuario_id = auth.uid() and r.rol = tiene_rol.rol)
$$;

-- Whether the signed-in user holds any of several roles.
create function public.tiene_algun_rol(variadic roles text[]) returns boolean language sql stable security definer set search_path = public as $$
  select exists (select 1 from public.roles_usuario r where r.usuario_id = auth.uid() and r.rol = any (roles))
$$;
`;
