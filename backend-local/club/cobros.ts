import { LIMITE_ARCHIVO, type Area } from './tipos';

/**
 * Charges and payments: the charges to the families (monthly fees, tournament charges made by the
 * registration), which the backend makes and changes and nobody writes through the API; and the
 * bucket of payment receipts, where any signed-in user writes and links any path for now. A
 * charge is read by the tutors of its child, the treasurer and admins.
 */

export const cobros: Area = {
  nombre: 'cobros',
  sql: `
-- The charges to the families, one per child and concept.
create table public.cobros (
  id uuid primary key default gen_random_uuid(),
  concepto text,
  descripcion text,
  -- In pesos, with cents; never below 0.
  monto numeric(10, 2) not null constraint cobros_monto_check check (monto >= 0),
  fecha_limite date,
  -- To pay, paid, or cancelled (a cancelled one is never shown to the family).
  estado text not null default 'pendiente' constraint cobros_estado_check check (estado in ('pendiente', 'pagado', 'cancelado')),
  periodo text,
  nino_id uuid not null references public.ninos (id) on delete cascade,
  -- A whole percent.
  descuento_pct int constraint cobros_descuento_pct_check check (descuento_pct between 0 and 100),
  descuento_motivo text,
  -- The tournament notice whose registration made the charge.
  comunicado_id uuid references public.comunicados (id) on delete set null
);
alter table public.cobros enable row level security;
-- A registration cancelled and made again leaves its cancelled charge: one live charge per child and tournament.
create unique index cobros_uno_por_torneo on public.cobros (comunicado_id, nino_id)
  where comunicado_id is not null and estado <> 'cancelado';
-- The child's tutors, the treasurer and admins read a charge; nobody writes charges through the API.
grant select on public.cobros to anon, authenticated;
create policy cobros_leer on public.cobros for select to authenticated
  using (public.es_tutor_de(nino_id) or public.tiene_algun_rol('tesorero', 'admin'));
`,
  cubetas: { 'comprobantes-pago': { limiteBytes: LIMITE_ARCHIVO, tipos: ['image/jpeg'] } },
};
