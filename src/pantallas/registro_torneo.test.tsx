import { fireEvent, render, screen } from '@testing-library/react-native';

import { fechaLocal } from '../fechas';
import {
  comunicadoCerrado,
  esTorneoConCosto,
  fechaSolaBonita,
  horaBonita,
  hoyComoTexto,
  lineasDesglose,
  PantallaRegistroTorneo,
  pesosEnteros,
} from './registro_torneo';

// These run with TZ=America/Mexico_City (UTC-6).

jest.mock('../ui/rutas', () => {
  const cerrar = jest.fn();
  return { useCerrarPantalla: () => cerrar, __cerrar: cerrar };
});

describe('fechaSolaBonita', () => {
  test.each([
    ['2025-12-01', '1 de diciembre'],
    ['2025-03-05', '5 de marzo'],
    ['2025-03-05T10:00:00', '5 de marzo'],
    // nothing after the tenth character is read, the zone included
    ['2025-03-05T23:30:00-12:00', '5 de marzo'],
    ['2025-02-31', '31 de febrero'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-10', '2025-00-10'],
    ['2025/03', '2025/03'],
    ['', ''],
    ['2025-03-5T10:00', '2025-03-5T10:00'],
    ['2025- 3-05', '2025- 3-05'],
    ['2025-03-+5', '2025-03-+5'],
  ])('%p gives %p', (texto, esperado) => expect(fechaSolaBonita(texto)).toBe(esperado));
});

describe('pesosEnteros', () => {
  test.each([
    [1500, '$1500'],
    [1499.5, '$1500'],
    [450, '$450'],
    [0, '$0'],
    [1234567.4, '$1234567'],
    [-1.5, '$-2'],
    [-0.4, '$0'],
  ])('%p gives %p', (monto, texto) => expect(pesosEnteros(monto)).toBe(texto));
});

describe('horaBonita', () => {
  test.each([
    ['19:05:00', '7:05 pm'],
    ['00:30', '12:30 am'],
    ['08:30', '8:30 am'],
    ['11:59', '11:59 am'],
    ['12:00', '12:00 pm'],
    ['24:10', '12:10 pm'],
    ['7:05', '7:05'],
    ['9:30:00', '9:30:00'],
    ['1a:30', '1a:30'],
    ['-1:30', '-1:30'],
    ['', ''],
  ])('%p gives %p', (texto, esperado) => expect(horaBonita(texto)).toBe(esperado));
});

describe('lineasDesglose', () => {
  test.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['Inscripción $300\nArbitraje $100 · Playera $50', ['Inscripción $300', 'Arbitraje $100', 'Playera $50']],
    ['Inscripción\r\nArbitraje', ['Inscripción', 'Arbitraje']],
    ['  ·  \n · ·\r\n ', []],
    ['Uno··Dos\n\nTres', ['Uno', 'Dos', 'Tres']],
  ])('%p gives %p', (texto, piezas) => expect(lineasDesglose(texto)).toEqual(piezas));
});

describe('today and the deadline', () => {
  afterEach(() => jest.useRealTimers());
  const elDia = (d: Date) => jest.useFakeTimers({ now: d });

  test('at 23:30 on the 5th in Mexico (the 6th in UTC) today is the 5th', () => {
    elDia(fechaLocal(2025, 3, 5, 23, 30));
    expect(new Date().toISOString().slice(0, 10)).toBe('2025-03-06');
    expect(hoyComoTexto()).toBe('2025-03-05');
  });

  test('just after midnight it is the new day', () => {
    elDia(fechaLocal(2025, 3, 6, 0, 0, 1));
    expect(hoyComoTexto()).toBe('2025-03-06');
  });

  test.each<[string, unknown, boolean]>([
    ['no deadline', null, false],
    ['a missing deadline', undefined, false],
    ['the deadline day itself', '2025-03-05', false],
    ['the day before', '2025-03-04', true],
    ['late on the day before', '2025-03-04T23:00', true],
    ['early on the deadline day', '2025-03-05T08:00', false],
    ['the day after', '2025-03-06', false],
  ])('on the 5th at 23:30, %s: closed %p', (_, fecha_limite_respuesta, cerrado) => {
    elDia(fechaLocal(2025, 3, 5, 23, 30));
    expect(comunicadoCerrado({ fecha_limite_respuesta })).toBe(cerrado);
  });
});

test.each<[string, Record<string, unknown>, boolean]>([
  ['a tournament with a cost', { tipo: 'torneo', costo: 450 }, true],
  ['a tournament with cost null', { tipo: 'torneo', costo: null }, false],
  ['a tournament with cost 0', { tipo: 'torneo', costo: 0 }, false],
  ['a tournament without cost', { tipo: 'torneo' }, false],
  ['a poll with a cost', { tipo: 'sondeo', costo: 450 }, false],
  ['a notice with a cost', { tipo: 'aviso', costo: 450 }, false],
])('esTorneoConCosto: %s is %p', (_, comunicado, torneo) => {
  expect(esTorneoConCosto(comunicado)).toBe(torneo);
});

test('the page so far: its bar, whose back arrow closes it without a value', () => {
  const { __cerrar } = jest.requireMock('../ui/rutas');
  render(
    <PantallaRegistroTorneo
      comunicado={{ id: 'c1', tipo: 'torneo', costo: 450 }}
      nino={{ id: 'n1', nombre: 'Mateo', apellidos: 'Méndez' }}
      yaRegistrado={false}
      cobro={null}
      comentario={null}
    />,
  );
  expect(screen.getByRole('header').props.children).toBe('REGISTRO AL TORNEO');
  fireEvent.press(screen.getByLabelText('Volver'));
  expect(__cerrar).toHaveBeenCalledWith();
});
