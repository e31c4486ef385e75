import { propia } from './reglas';
import { LIMITE_ARCHIVO, type Area } from './tipos';

/**
 * Charges and payments: the charges to the families (monthly fees, tournament charges made by the
 * registration), which the backend makes and changes and nobody writes through the API; the
 * payments against them, which a tutor sends as a receipt for review and the treasurer or an admin
 * registers in cash; how to pay the club; and the bucket of payment receipts, which a tutor writes
 * under their child's id and the club reads. A charge and its payments are read by the tutors of its
 * child, the treasurer and admins. A charge whose approved payments reach its amount is paid.
 */

/** An id as it appears in a storage path. */
const UUID_RUTA = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';

/** A tutor's receipt: sent for review, by transfer or deposit, in their own name, nothing reviewed yet. */
const RECIBO_DE_TUTOR = `public.es_tutor_del_cobro(cobro_id, true) and ${propia('registrado_por')}
    and estado = 'por_revisar' and metodo in ('transferencia', 'deposito')
    and revisado_por is null and revisado_en is null`;

/** Cash registered by the treasurer or an admin: approved at once, registered and reviewed by them. */
const EFECTIVO_DEL_CLUB = `public.tiene_algun_rol('tesorero', 'admin') and ${propia('registrado_por')} and ${propia('revisado_por')}
    and estado = 'aprobado' and metodo = 'efectivo'`;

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

-- Whether the signed-in user is a tutor of the charge's child (and, with solo_pendiente, the charge
-- is still to pay); definer, so the payments' rules see the charge whatever its own rules say.
create function public.es_tutor_del_cobro(p_cobro uuid, solo_pendiente boolean default false) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (
    select 1 from public.cobros c join public.tutores_ninos t on t.nino_id = c.nino_id
    where c.id = p_cobro and t.tutor_id = auth.uid() and (not solo_pendiente or c.estado = 'pendiente'))
$$;

-- Payments against a charge: a family's receipt, cash taken by the club, a card payment made outside the app.
create table public.pagos (
  -- A queued insert brings the id the phone made, so a re-sent one meets its own row (23505).
  id uuid primary key default gen_random_uuid(),
  cobro_id uuid not null references public.cobros (id) on delete cascade,
  -- In pesos, with cents; a payment of nothing is no payment.
  monto numeric(10, 2) not null constraint pagos_monto_check check (monto > 0),
  -- Transfer or deposit (a receipt), cash (registered by the club), card (recorded outside the app).
  metodo text not null constraint pagos_metodo_check check (metodo in ('transferencia', 'deposito', 'efectivo', 'tarjeta')),
  -- A receipt waits for the club, which approves or rejects it.
  estado text not null default 'por_revisar' constraint pagos_estado_check check (estado in ('por_revisar', 'aprobado', 'rechazado')),
  -- The day the family says it paid, or the day of a cash payment.
  fecha_pago date,
  -- Why the club rejected it.
  motivo text,
  referencia text,
  -- The receipt photo's path in "comprobantes-pago".
  comprobante_url text,
  -- Who wrote and who approved it; kept when the account goes.
  registrado_por uuid references public.perfiles (id) on delete set null,
  revisado_por uuid references public.perfiles (id) on delete set null,
  revisado_en timestamptz,
  creado_en timestamptz not null default velmora.ahora()
);
alter table public.pagos enable row level security;
-- The tutors of the charge's child, the treasurer and admins read its payments.
grant select on public.pagos to anon, authenticated;
create policy pagos_leer on public.pagos for select to authenticated
  using (public.es_tutor_del_cobro(cobro_id) or public.tiene_algun_rol('tesorero', 'admin'));
-- Who writes a payment sets these and no other column (never the review's reason, never when it was made).
grant insert (id, cobro_id, monto, metodo, estado, fecha_pago, referencia, comprobante_url, registrado_por, revisado_por, revisado_en)
  on public.pagos to authenticated;
-- A tutor sends a receipt for review on a charge of their child that is still to pay.
create policy pagos_mandar_comprobante on public.pagos for insert to authenticated with check (${RECIBO_DE_TUTOR});
-- The treasurer or an admin registers cash they took, approved at once in their own name.
create policy pagos_registrar_efectivo on public.pagos for insert to authenticated with check (${EFECTIVO_DEL_CLUB});
-- Reviews (approving, rejecting) and card payments happen outside the app: no update or delete through the API.

-- Once the approved payments of a pending charge reach its amount, the charge is paid, as the club's
-- backend does; definer, since nobody writes charges through the API.
create function public.pagos_saldar_cobro() returns trigger language plpgsql security definer set search_path = public as $$
begin
  update public.cobros c set estado = 'pagado'
  where c.id = new.cobro_id and c.estado = 'pendiente'
    and (select coalesce(sum(p.monto), 0) from public.pagos p where p.cobro_id = c.id and p.estado = 'aprobado') >= c.monto;
  return null;
end $$;
create trigger pagos_saldar_cobro after insert or update of estado, monto on public.pagos
  for each row execute function public.pagos_saldar_cobro();

-- How to pay the club: one row, set outside the app.
create table public.config_cobros (
  id int primary key default 1 constraint config_cobros_una_fila check (id = 1),
  -- Show the card button while the portal reports no provider.
  tarjeta_visible boolean,
  pago_banco text,
  pago_clabe text,
  pago_titular text,
  pago_instrucciones text
);
alter table public.config_cobros enable row level security;
-- Any signed-in user reads it; the anonymous role sees none; nobody writes it through the API.
grant select on public.config_cobros to anon, authenticated;
create policy config_cobros_leer on public.config_cobros for select to authenticated using (true);
`,
  cubetas: {
    'comprobantes-pago': {
      limiteBytes: LIMITE_ARCHIVO,
      tipos: ['image/jpeg'],
      // A receipt is evidence: once stored it is never replaced, and the family cannot take it back.
      sinReemplazo: true,
      // A tutor uploads only as <child>/<charge>-<milliseconds>.jpg, under a child of theirs.
      escribir: `$1 ~ '^${UUID_RUTA}/${UUID_RUTA}-[0-9]+\\.jpg$' and public.es_tutor_de(split_part($1, '/', 1)::uuid)`,
      quitar: 'false',
      // The club reviews them: the treasurer and admins open them.
      leer: `public.tiene_algun_rol('tesorero', 'admin')`,
    },
  },
};
