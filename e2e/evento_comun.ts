// Steps of the journeys that reach an event screen: the calendar card opened
// (scrolled to), and the page's clock set so last week's match is still listed.
import { expect, type Page } from '@playwright/test';

import { EVENTOS } from '../backend-local/semilla/ids';
import { backend } from './control';

/**
 * The calendar lists what started at most a week before now: on a Saturday last week's match
 * started a week ago at 10:00, so once that moment has passed the page's clock is set an hour before it.
 */
export async function conElPartidoDeLaSemana(page: Page) {
  const partido = (await backend.tabla('eventos')).find((f) => f.id === EVENTOS.partidoTerminado)!;
  const limite = Date.parse(String(partido.inicia_en)) + 7 * 24 * 3600_000 - 3600_000;
  if (Date.now() > limite) await page.clock.install({ time: limite });
  else await page.clock.install();
}

/** The calendar tab, scrolled until the event's card shows, and the event screen opened from it. */
export async function abrirEventoDelCalendario(page: Page, eventoId: string) {
  await page.getByRole('tab', { name: 'Calendario' }).click();
  const lista = page.getByTestId('lista-calendario');
  await expect(lista).toBeVisible();
  const tarjeta = page.getByTestId(`evento-${eventoId}`);
  for (let i = 0; i < 15 && (await tarjeta.count()) === 0; i++) {
    await lista.hover();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await tarjeta.scrollIntoViewIfNeeded();
  await tarjeta.getByRole('button').first().click();
  await expect(page.getByTestId('pantalla-evento')).toBeVisible();
  await expect(page.getByTestId('lista-evento')).toBeVisible();
}
