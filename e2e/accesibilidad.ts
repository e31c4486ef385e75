// The machine check of accessibility that every journey runs on each screen it
// reaches: axe over the page as shown, against WCAG 2 A and AA. A serious or
// critical finding fails the journey; what the web build says must be what
// TalkBack says on the phone.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const GRAVES = new Set(['serious', 'critical']);

/** Sheets rise over 320 ms and pages fade over 240 ms: look once the motion has settled. */
const QUIETO_MS = 400;

/** Runs axe on what `page` shows now; `donde` names the screen in the failure. */
export async function revisarAccesibilidad(page: Page, donde: string): Promise<void> {
  await page.waitForTimeout(QUIETO_MS);
  const { violations } = await new AxeBuilder({ page }).withTags(ETIQUETAS).analyze();
  const graves = violations
    .filter((v) => GRAVES.has(v.impact ?? ''))
    .map((v) => ({
      regla: v.id,
      gravedad: v.impact,
      que: v.help,
      donde: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  expect(graves, `accesibilidad: ${donde}`).toEqual([]);
}
