/*
 * Tests idle limits, locking, the stored last activity and the phone's prompt on a clock the tests
 * move by hand. Seguridad keeps its state in static fields, so each test starts from an emptied
 * store, a reset class and one registered touch. Idle time is then the distance between that touch
 * and the moved clock. The store tests also replace the signed-in user, which decides the key a
 * time is written under.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as config from './config';
import { Seguridad } from './seguridad';

const MIN = 60_000;
let ahora = 0;

// The order matters: _reiniciar clears the last touch but leaves the clock alone, so the touch is
// registered last, once the test clock is in place. Idle time is therefore 0 at the start of each
// test.
beforeEach(async () => {
  await AsyncStorage.clear();
  Seguridad._reiniciar();
  ahora = Date.UTC(2025, 2, 5, 16);
  Seguridad.reloj = () => ahora;
  Seguridad.registrarActividad();
});

/**
 * Moves only the clock and registers no touch, so the idle time grows by the same amount.
 */
const idle = (minutos: number) => {
  ahora += minutos * MIN;
};

describe('idle limits per role', () => {
  test.each([
    [['entrenador'], 120],
    [['papa', 'entrenador'], 120],
    [[], 120],
    [['papa'], 15],
    [['tesorero'], 15],
    [['admin', 'staff_medico'], 15],
  ])('roles %j: %d minutes by default', (roles, minutos) => {
    // The coach's limit wins wherever that role appears, and an empty list gets it too. Other
    // lists start from the parent's limit, which their roles can only lower.
    expect(Seguridad.plazo(roles)).toBe(minutos * MIN);
  });

  test('the club\'s minutes: whole values from 1 to 1440 count, others are ignored and not stored', async () => {
    // 30.9 is in range and is cut to 30; 0 and 1441 fall just outside, and '90' is text, not a
    // number. Only admin is left to store.
    await Seguridad.aplicarConfig({
      sesion_min_admin: 30.9,
      sesion_min_medico: 0,
      sesion_min_papa: 1441,
      sesion_min_entrenador: '90',
      sesion_min_tesorero: null,
    });
    expect(JSON.parse((await AsyncStorage.getItem('plazos_del_club'))!)).toEqual({ admin: 30 });
    expect(Seguridad.plazo(['admin'])).toBe(15 * MIN); // the parents' 15 is the ceiling
    // Raising the parent's limit to 45 lifts the ceiling, so admin's 30 is now the smaller and
    // takes effect.
    await Seguridad.aplicarConfig({ sesion_min_papa: 45, sesion_min_admin: 30 });
    expect(Seguridad.plazo(['admin'])).toBe(30 * MIN);
  });

  test('a club row with nothing valid changes nothing and stores nothing', async () => {
    // With no valid value the method returns before writing; otherwise an empty object would
    // replace limits stored earlier.
    await Seguridad.aplicarConfig({ sesion_min_papa: 0, sesion_min_entrenador: -5 });
    expect(await AsyncStorage.getItem('plazos_del_club')).toBeNull();
    expect(Seguridad.plazo(['papa'])).toBe(15 * MIN);
  });

  test('a treasurer with "tesorero" 60 and "papa" 15 gets the smaller', async () => {
    await Seguridad.aplicarConfig({ sesion_min_tesorero: 60, sesion_min_papa: 15 });
    expect(Seguridad.plazo(['tesorero'])).toBe(15 * MIN);
  });

  test('stored limits hold at the next start; a value that is not an object is ignored', async () => {
    // An unknown role and a text value are skipped one by one, so the coach's 45 still applies.
    await AsyncStorage.setItem('plazos_del_club', JSON.stringify({ entrenador: 45, nadie: 3, papa: 'x' }));
    await Seguridad.cargarPlazos();
    expect(Seguridad.plazo(['entrenador'])).toBe(45 * MIN);
    expect(Seguridad.plazo(['papa'])).toBe(15 * MIN);
    await AsyncStorage.setItem('plazos_del_club', '[1,2]');
    await expect(Seguridad.cargarPlazos()).resolves.toBeUndefined();
  });
});

describe('when the limit is reached', () => {
  test('a coach idle 119 minutes is not locked; at 120 they are', () => {
    // The limit itself counts as reached: 119 is under 120, and one more minute makes them equal.
    idle(119);
    expect(Seguridad.debeBloquear(['entrenador'])).toBe(false);
    idle(1);
    expect(Seguridad.debeBloquear(['entrenador'])).toBe(true);
    expect(Seguridad.cierraSesion(['entrenador'])).toBe(false);
  });

  test('a parent is signed out; a user whose roles are unknown never is', () => {
    idle(15);
    expect(Seguridad.debeBloquear(['papa'])).toBe(true);
    expect(Seguridad.cierraSesion(['papa'])).toBe(true);
    expect(Seguridad.cierraSesion(['tesorero'])).toBe(true);
    // Fifteen minutes is short of the 120 an empty list gets. Past that the app would lock, but
    // still not sign the user out.
    expect(Seguridad.debeBloquear([])).toBe(false);
    expect(Seguridad.cierraSesion([])).toBe(false);
  });

  test('pitch screens hold the check off while any is open; the counter never goes below 0', () => {
    idle(30);
    Seguridad.entrarEnCancha();
    Seguridad.entrarEnCancha();
    Seguridad.salirDeCancha();
    expect(Seguridad.debeBloquear(['papa'])).toBe(false);
    Seguridad.salirDeCancha();
    // One exit more than entries. Without the floor at 0 the count would be -1, and the next pitch
    // screen would bring it to 0 and not hold the check off.
    Seguridad.salirDeCancha();
    expect(Seguridad.pantallasEnCancha).toBe(0);
    // The time kept counting: the first check after they close acts at once.
    expect(Seguridad.debeBloquear(['papa'])).toBe(true);
    Seguridad.entrarEnCancha();
    expect(Seguridad.pantallasEnCancha).toBe(1);
  });

  test('activity resets the idle time', () => {
    idle(14);
    Seguridad.registrarActividad();
    // Without the touch in between, the idle time would be 28 minutes, past the parent's 15.
    idle(14);
    expect(Seguridad.debeBloquear(['papa'])).toBe(false);
  });
});

describe('the last activity in the store', () => {
  const ANA = '0b6c1f3a-2d4e-4f50-8a61-7c8d9e0f1a2b';
  let uid: string | null;
  /** What is stored once the writes under way have landed. */
  const guardada = async (quien = ANA) => {
    // registrarActividad does not hand back its write, so a timer turn lets the queued promises
    // finish before the store is read.
    await new Promise((ok) => setTimeout(ok, 0));
    const v = await AsyncStorage.getItem(`actividad_${quien}`);
    return v === null ? null : Number(v);
  };

  beforeEach(() => {
    uid = ANA;
    // The user is read from uid at each call, so a test changes who is signed in by assigning it.
    jest.spyOn(config, 'usuarioActualId').mockImplementation(() => uid);
  });
  afterEach(() => jest.restoreAllMocks());

  test('touches store it at most once a minute; going to the background always does', async () => {
    const t0 = ahora;
    Seguridad.registrarActividad();
    expect(await guardada()).toBe(t0);
    idle(0.5);
    Seguridad.registrarActividad();
    expect(await guardada()).toBe(t0);
    idle(0.5);
    Seguridad.registrarActividad();
    expect(await guardada()).toBe(t0 + MIN);
    idle(0.25);
    Seguridad.registrarActividad();
    expect(await guardada()).toBe(t0 + MIN);
    idle(3);
    await Seguridad.guardarActividad();
    // The last activity, not the time it went to the background.
    expect(await guardada()).toBe(t0 + 1.25 * MIN);
  });

  test('a restart inside the session goes on from the stored time; a fresh sign-in counts from now', async () => {
    await AsyncStorage.setItem(`actividad_${ANA}`, String(ahora - 20 * MIN));
    // Drops the touch held in memory, as a new process would, so the 20 minutes can only come from
    // the store.
    Seguridad._reiniciar();
    await expect(Seguridad.retomarActividad()).resolves.toBe(true);
    expect(Seguridad.inactividad()).toBe(20 * MIN);
    expect(Seguridad.debeBloquear(['papa'])).toBe(true);

    await AsyncStorage.clear();
    Seguridad._reiniciar();
    idle(5);
    await expect(Seguridad.retomarActividad()).resolves.toBe(false);
    expect(Seguridad.inactividad()).toBe(0);
    expect(await AsyncStorage.getItem(`actividad_${ANA}`)).toBe(String(ahora));
  });

  // A later time is capped at now, giving 0 idle. Text that is not a number is treated like a
  // missing time.
  test.each([
    ['a time ahead of now (the clock was set back)', () => String(ahora + 60 * MIN), 0],
    ['a value that is not a number', () => 'ayer', 0],
  ])('%s counts from now', async (_, valor, inactivo) => {
    await AsyncStorage.setItem(`actividad_${ANA}`, valor());
    Seguridad._reiniciar();
    await Seguridad.retomarActividad();
    expect(Seguridad.inactividad()).toBe(inactivo);
  });

  test('with nobody signed in every stored time goes, and a write queued for the user who left is dropped', async () => {
    const OTRO = 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE';
    await AsyncStorage.multiSet([[`actividad_${OTRO}`, '1'], ['biometria_x', 'true']]);
    idle(2);
    // Left unawaited on purpose: the queued step checks the user again when its turn comes, and by
    // then uid is null.
    const escritura = Seguridad.guardarActividad();
    uid = null;
    await Seguridad.olvidarActividad();
    await escritura;
    // Removal goes by the key prefix, so the lock switch stays.
    expect([...(await AsyncStorage.getAllKeys())]).toEqual(['biometria_x']);
    // The next user's first touch is stored at once.
    uid = OTRO;
    Seguridad.registrarActividad();
    expect(await guardada(OTRO)).toBe(ahora);
  });
});

describe('the phone\'s authentication', () => {
  test.each([
    ['yes', async () => true, true],
    ['no', async () => false, false],
    ['a failure', async () => Promise.reject(new Error('not available')), false],
  ])('can authenticate: %s', async (_, puede, esperado) => {
    // The rejected case shows that a failure of the phone's check is turned into false and does
    // not reach the caller.
    Seguridad._auth = { puede, comprobar: async () => true };
    await expect(Seguridad.telefonoPuede()).resolves.toBe(esperado);
  });

  test('the prompt gives its reason; a cancelled or failed prompt is false', async () => {
    const motivos: string[] = [];
    const respuestas = [true, false];
    Seguridad._auth = {
      puede: async () => true,
      comprobar: async (m) => {
        motivos.push(m);
        const r = respuestas.shift();
        // The third call finds the list empty and throws, standing for a prompt that fails; the
        // first two give true and false.
        if (r === undefined) throw new Error('lockout');
        return r;
      },
    };
    expect([await Seguridad.comprobar(), await Seguridad.comprobar(), await Seguridad.comprobar()]).toEqual([true, false, false]);
    expect(motivos[0]).toBe('Desbloquea Velmora FC');
  });
});
