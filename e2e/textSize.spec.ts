import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openApp } from './app';
import { visitEveryScreen } from './everyScreen';
import { textFaults } from './textRuns';

// A phone's web view with the owner's text size turned up: the app applies the system's size as
// the web view's text zoom, which on iOS is the body's text size adjustment. 130 % is two steps up
// from the default; 200 % the largest a phone offers.
test.use({ isMobile: true, hasTouch: true });

const textAt = (page: Page, percent: number) =>
  page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.body.style.setProperty('-webkit-text-size-adjust', size);
    });
  }, `${percent}%`);

for (const percent of [130, 200]) {
  test(`with the phone's text at ${percent} % every screen keeps its text whole and clear of other text`, async ({ page }) => {
    test.setTimeout(180_000);
    await textAt(page, percent);
    const found: Record<string, string[]> = {};
    let scaled = false;
    await visitEveryScreen(page, async (what) => {
      if (!scaled) {
        // The zoom reaches the text: the title is drawn at that size of its own.
        const sizes = await page.locator('#home-title').evaluate((el) => {
          const zoomed = parseFloat(getComputedStyle(el).fontSize);
          const size = document.body.style.getPropertyValue('-webkit-text-size-adjust');
          document.body.style.setProperty('-webkit-text-size-adjust', '100%');
          const plain = parseFloat(getComputedStyle(el).fontSize);
          document.body.style.setProperty('-webkit-text-size-adjust', size);
          return { zoomed, plain };
        });
        expect(sizes.zoomed / sizes.plain).toBeCloseTo(percent / 100, 1);
        scaled = true;
      }
      const faults = await textFaults(page, { cut: true });
      if (faults.length > 0) found[what] = faults;
    });
    expect(found).toEqual({});
  });

  test(`with the phone's text at ${percent} % the home screen's way out of a refused permission stays clear of the voltage`, async ({ page }) => {
    await textAt(page, percent);
    await openApp(page, { permissionDenied: true });
    await expect(page.getByTestId('way-out')).toBeVisible();
    expect(await textFaults(page, { cut: true })).toEqual([]);
  });
}
