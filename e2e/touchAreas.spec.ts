import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { visitEveryScreen } from './everyScreen';

/**
 * What a finger reaches: around the centre of every control on the screen, points of a 44 x 44
 * square (its corners, the middles of its sides, and between) must land on that control, whatever
 * the size of its picture. Points off the screen are left out (no finger gets there either). A
 * control larger than that whose centre lies under another (the pad's keys overlap by design)
 * passes with a 44 x 44 square it owns elsewhere in its box; one hidden under another until
 * revealed (a card row's actions) is not on the screen yet.
 */
async function controlsTooSmall(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS = 'button, [role="button"], [role="switch"], [role="option"], [role="menuitem"], [role="combobox"], a[href], input:not([type="hidden"])';
    const layer = document.querySelector('[data-dialog-layer]');
    const layered = !!layer?.querySelector('[role="dialog"], [role="menu"]');
    const scope = layered ? layer! : document.querySelector('[data-route]:not([aria-hidden])')!;
    const reaches = (control: Element, hit: Element | null) => {
      if (!hit) return false;
      if (control === hit || control.contains(hit)) return true;
      // A switch row: its label toggles the switch.
      const label = hit.closest('label');
      return !!label && (label.control === control || label.contains(control));
    };
    const name = (el: Element) => el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? el.tagName;
    const small: string[] = [];
    for (const control of scope.querySelectorAll(CONTROLS)) {
      if (control.getAttribute('tabindex') === '-1' && control.tagName === 'BUTTON' && !control.hasAttribute('aria-haspopup')) {
        // A text shown as a button that does nothing (the badge, the voltage): nothing to hit.
        continue;
      }
      if (control.closest('[aria-hidden="true"]')) continue;
      // A switch is aimed at by its whole picture, track and thumb.
      const target = control.matches('input[role="switch"], input[type="checkbox"]') ? (control.closest('.MuiSwitch-root') ?? control.parentElement!) : control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const anyOfItShown = [0.1, 0.3, 0.5, 0.7, 0.9].some((fx) =>
        [0.1, 0.3, 0.5, 0.7, 0.9].some((fy) => reaches(control, document.elementFromPoint(box.left + fx * box.width, box.top + fy * box.height))),
      );
      if (!anyOfItShown) continue;
      const missedAround = (px: number, py: number) => {
        const missed: string[] = [];
        for (const dx of [-21, -11, 0, 11, 21]) {
          for (const dy of [-21, -11, 0, 11, 21]) {
            const x = px + dx;
            const y = py + dy;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
            if (!reaches(control, document.elementFromPoint(x, y))) missed.push(`${dx},${dy}`);
          }
        }
        return missed;
      };
      const missed = missedAround(cx, cy);
      let elsewhere = false;
      if (missed.length > 0 && box.width >= 44 && box.height >= 44) {
        for (let x = box.left + 22; x <= box.right - 22 && !elsewhere; x += 4) {
          for (let y = box.top + 22; y <= box.bottom - 22 && !elsewhere; y += 4) elsewhere = missedAround(x, y).length === 0;
        }
      }
      if (missed.length > 0 && !elsewhere) small.push(`${name(control)} (${Math.round(box.width)} x ${Math.round(box.height)}): ${missed.join(' ')}`);
    }
    return small;
  });
}

test('every control on every screen has a touch area of 44 x 44 around its centre', async ({ page }) => {
  test.setTimeout(180_000);
  const found: Record<string, string[]> = {};
  await visitEveryScreen(page, async (what) => {
    const small = await controlsTooSmall(page);
    if (small.length > 0) found[what] = small;
  });
  expect(found).toEqual({});
});
