/*
 * Fills a local backend with ten sign-in accounts, one settings row and a handful of notices. A
 * constant list describes the accounts, and the seeding function walks it, adding profile fields
 * looked up by account id. Accounts go in before the notices, so each notice's usuario_id names a
 * user already created. The backend's clock is read once, and the seeded times are day offsets
 * from that reading.
 */
import type { BackendLocal } from './index';
import { instanteDelClub, textoInstante } from './tiempo';

/**
 * The demo club. Dates are relative to the day it is loaded, in the club's zone. The passwords are
 * for the local demo only.
 */

const CONTRASENA_DEMO = 'velmora-demo';

export interface CuentaDemo {
  id: string;
  email: string;
  /**
   * The same demo password for each account, filled in by the map at the end of the list.
   */
  password: string;
  nombre: string;
  /**
   * Can hold more than one role: account 6 is both papa and entrenador.
   */
  roles: string[];
  /** What is special about the account, for the printed list. */
  nota: string;
}

/**
 * Builds a fixed, UUID-shaped id from a small number, so the same account keeps its id on each
 * load: id(10) ends in 000000000010. The seeding below picks accounts by these numbers, so
 * renumbering one here means changing it there too.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const CUENTAS_DEMO: CuentaDemo[] = [
  { id: id(1), email: 'laura.mendez@velmora.test', nombre: 'Laura Méndez', roles: ['papa'], nota: 'mamá' },
  { id: id(2), email: 'jorge.ramirez@velmora.test', nombre: 'Jorge Ramírez', roles: ['entrenador'], nota: 'entrenador' },
  { id: id(3), email: 'patricia.lozano@velmora.test', nombre: 'Patricia Lozano', roles: ['staff_medico'], nota: 'staff médico' },
  { id: id(4), email: 'ricardo.fuentes@velmora.test', nombre: 'Ricardo Fuentes', roles: ['tesorero'], nota: 'tesorero' },
  { id: id(5), email: 'monica.herrera@velmora.test', nombre: 'Mónica Herrera', roles: ['admin'], nota: 'administradora' },
  {
    id: id(6),
    email: 'alejandro.torres@velmora.test',
    nombre: 'Alejandro Torres',
    roles: ['papa', 'entrenador'],
    nota: 'papá y entrenador',
  },
  { id: id(7), email: 'sergio.castaneda@velmora.test', nombre: 'Sergio Castañeda', roles: ['papa'], nota: 'papá suspendido' },
  { id: id(8), email: 'veronica.salas@velmora.test', nombre: 'Verónica Salas', roles: ['papa'], nota: 'cuenta desactivada' },
  {
    id: id(9),
    email: 'daniela.ortiz@velmora.test',
    nombre: 'Daniela Ortiz',
    roles: ['papa'],
    nota: 'debe cambiar su contraseña',
  },
  { id: id(10), email: 'hector.ibarra@velmora.test', nombre: 'Héctor Ibarra', roles: ['papa'], nota: 'bloqueado: no puede entrar' },
].map((c) => ({ ...c, password: CONTRASENA_DEMO }));

export function sembrar(b: BackendLocal) {
  const ahora = b.ahora().getTime();
  /** An instant `dias` days from today at a wall-clock time in the club's zone. */
  const dia = (dias: number, hora: number, minuto = 0) => textoInstante(instanteDelClub(ahora, dias, hora, minuto));
  // Keyed by account id; accounts 2 to 6 and 10 have no entry, so their perfil is undefined.
  const perfilExtra: Record<string, Record<string, unknown>> = {
    [id(7)]: {
      suspendido_en: dia(-3, 10),
      suspendido_motivo: 'Adeudo de tres mensualidades. Pasa a la oficina del club para regularizarte.',
    },
    [id(8)]: { desactivado_en: dia(-20, 12) },
    [id(9)]: { debe_cambiar_contrasena: true },
    [id(1)]: { telefono: '55 1234 5678' },
  };

  for (const c of CUENTAS_DEMO) {
    // The nota stays out of the call, being only for the printed list. Account 10 is the one
    // created as banned.
    b.crearUsuario({
      id: c.id,
      email: c.email,
      password: c.password,
      nombre: c.nombre,
      roles: c.roles,
      perfil: perfilExtra[c.id],
      baneado: c.id === id(10),
    });
  }

  b.insertar('config_club', {
    id: 1,
    sesion_min_admin: 30,
    sesion_min_medico: 30,
    sesion_min_tesorero: 30,
    sesion_min_papa: 15,
    sesion_min_entrenador: 120,
    papas_sin_internet: true,
  });

  const laura = id(1);
  // Two unread notices (leido_en null) and two read ones, each read after it was created: the
  // cancelled training dates from three days ago at 16:00 and was read the next day at 20:05.
  b.insertar('avisos', [
    {
      usuario_id: laura,
      tipo: 'pago_acreditado',
      titulo: 'Pago acreditado',
      cuerpo: 'Recibimos tu pago de la mensualidad. ¡Gracias!',
      enlace: '/portal/pagos',
      leido_en: null,
      creado_en: dia(0, 9, 15),
    },
    {
      usuario_id: laura,
      tipo: 'comunicado_nuevo',
      titulo: 'Nuevo comunicado: Torneo de Primavera',
      cuerpo: 'Revisa los detalles y confirma si tu hijo asistirá.',
      enlace: '/portal/avisos',
      leido_en: null,
      creado_en: dia(-1, 18, 40),
    },
    {
      usuario_id: laura,
      tipo: 'evento_cancelado',
      titulo: 'Entrenamiento cancelado',
      cuerpo: 'Se cancela el entrenamiento del jueves por lluvia.',
      enlace: null,
      leido_en: dia(-2, 20, 5),
      creado_en: dia(-3, 16, 0),
    },
    {
      usuario_id: laura,
      tipo: 'cobro_por_vencer',
      titulo: 'Tu mensualidad vence pronto',
      cuerpo: 'La mensualidad vence en 3 días.',
      enlace: '/portal/pagos',
      leido_en: dia(-5, 8, 30),
      creado_en: dia(-6, 7, 0),
    },
  ]);
  // Dated at the same instant as account 7's suspendido_en, so move both together. It sets neither
  // enlace nor leido_en.
  b.insertar('avisos', {
    usuario_id: id(7),
    tipo: 'cuenta_suspendida',
    titulo: 'Tu cuenta está suspendida',
    cuerpo: 'Acércate a la oficina del club.',
    creado_en: dia(-3, 10),
  });
}
