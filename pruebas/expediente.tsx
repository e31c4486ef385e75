// A child's record on screen against the local backend, with the hosts of its
// sheets and messages, signed in as a demo account.
import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { BackendLocal } from '../backend-local';
import { PantallaNino } from '../src/pantallas/nino';
import { AnfitrionHojas } from '../src/ui/hoja';
import { AnfitrionMensajes } from '../src/ui/mensajes';
import { entrar } from './backend';
import { CONTRASENA_DEMO } from './principal';

/** Renders the record of `ninoId` and waits until its load and the tabs' own loads have settled. */
export async function mostrarExpediente(b: BackendLocal, ninoId: string) {
  const r = render(
    <>
      <PantallaNino ninoId={ninoId} />
      <AnfitrionHojas />
      <AnfitrionMensajes />
    </>,
  );
  // A boolean: a failed match on a screen element would print the whole element, each retry.
  await waitFor(() => expect(screen.queryByLabelText('Cargando') === null).toBe(true));
  await act(() => b.enReposo());
  return r;
}

/** Signs in as `email` (a demo account) and shows the record of `ninoId`. */
export async function abrirExpedienteComo(b: BackendLocal, email: string, ninoId: string) {
  await entrar(email, CONTRASENA_DEMO);
  return mostrarExpediente(b, ninoId);
}
