import AsyncStorage from '@react-native-async-storage/async-storage';

import { Seguridad } from './seguridad';

const MIN = 60_000;
let ahora = 0;

beforeEach(async () => {
  await AsyncStorage.clear();
  Seguridad._reiniciar();
  ahora = Date.UTC(2025, 2, 5, 16);
  Seguridad.reloj = () => ahora;
  Seguridad.registrarActividad();
});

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
    expect(Seguridad.plazo(roles)).toBe(minutos * MIN);
  });

  test('the club\'s minutes: whole values from 1 to 1440 count, others are ignored and not stored', async () => {
    await Seguridad.aplicarConfig({
      sesion_min_admin: 30.9,
      sesion_min_medico: 0,
      sesion_min_papa: 1441,
      sesion_min_entrenador: '90',
      sesion_min_tesorero: null,
    });
    expect(JSON.parse((await AsyncStorage.getItem('plazos_del_club'))!)).toEqual({ admin: 30 });
    expect(Seguridad.plazo(['admin'])).toBe(15 * MIN); // the parents' 15 is the ceiling
    await Seguridad.aplicarConfig({ sesion_min_papa: 45, sesion_min_admin: 30 });
    expect(Seguridad.plazo(['admin'])).toBe(30 * MIN);
  });

  test('a club row with nothing valid changes nothing and stores nothing', async () => {
    await Seguridad.aplicarConfig({ sesion_min_papa: 0, sesion_min_entrenador: -5 });
    expect(await AsyncStorage.getItem('plazos_del_club')).toBeNull();
    expect(Seguridad.plazo(['papa'])).toBe(15 * MIN);
  });

  test('a treasurer with "tesorero" 60 and "papa" 15 gets the smaller', async () => {
    await Seguridad.aplicarConfig({ sesion_min_tesorero: 60, sesion_min_papa: 15 });
    expect(Seguridad.plazo(['tesorero'])).toBe(15 * MIN);
  });

  test('stored limits hold at the next start; a value that is not an object is ignored', async () => {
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
    idle(14);
    expect(Seguridad.debeBloquear(['papa'])).toBe(false);
  });
});

describe('the phone\'s authentication', () => {
  test.each([
    ['yes', async () => true, true],
    ['no', async () => false, false],
    ['a failure', async () => Promise.reject(new Error('not available')), false],
  ])('can authenticate: %s', async (_, puede, esperado) => {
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
        if (r === undefined) throw new Error('lockout');
        return r;
      },
    };
    expect([await Seguridad.comprobar(), await Seguridad.comprobar(), await Seguridad.comprobar()]).toEqual([true, false, false]);
    expect(motivos[0]).toBe('Desbloquea Velmora FC');
  });
});
