/**
 * Row-rule pieces shared by the areas: SQL functions the policies call and the expressions they
 * repeat. Functions that read rules' own tables are security definer, so a policy asking them is
 * not itself filtered by the table it asks.
 */

/** The signed-in user's own row, by the column holding their id. */
export const propia = (columna: string) => `${columna} = (select auth.uid())`;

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
