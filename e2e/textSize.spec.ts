import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openApp } from './app';
import { visitEveryScreen } from './everyScreen';
import { textFaults } from './textRuns';

// A phone's web view with the owner's text size turned up: the app applies the system's size as
// the web view's text zoom, which on iOS is the body's text size adjustment (130 %: two steps up
// from the default).
test.use({ isMobile: true, hasTouch: true });

const textAt130 = (page: Page) =>
  page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.body.style.setProperty('-webkit-text-size-adjust', '130%');
    });
  });

test('with the phone\'s text at 130 % every screen keeps its text whole and clear of other text', async ({ page }) => {
  test.setTimeout(180_000);
  await textAt130(page);
  const found: Record<string, string[]> = {};
  let scaled = false;
  await visitEveryScreen(page, async (what) => {
    if (!scaled) {
      // The zoom reaches the text: the title's size is 130 % of its own.
      const sizes = await page.locator('#home-title').evaluate((el) => {
        const zoomed = parseFloat(getComputedStyle(el).fontSize);
        document.body.style.setProperty('-webkit-text-size-adjust', '100%');
        const plain = parseFloat(getComputedStyle(el).fontSize);
        document.body.style.setProperty('-webkit-text-size-adjust', '130%');
        return { zoomed, plain };
      });
      expect(sizes.zoomed / sizes.plain).toBeCloseTo(1.3, 1);
      scaled = true;
    }
    const faults = await textFaults(page, { cut: true });
    if (faults.length > 0) found[what] = faults;
  });
  expect(found).toEqual({});
});

test('with the phone\'s text at 130 % the home screen\'s way out of a refused permission stays clear of the voltage', async ({ page }) => {
  await textAt130(page);
  await openApp(page, { permissionDenied: true });
  await expect(page.getByTestId('way-out')).toBeVisible();
  expect(await textFaults(page, { cut: true })).toEqual([]);
});
