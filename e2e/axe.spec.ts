import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { visitEveryScreen } from './everyScreen';

/**
 * axe-core on every screen and each kind of dialog at the design size: no serious or critical
 * violation, its experimental rules included, and the text contrast actually measured.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice', 'experimental'];

/** A screen is audited whole; over a dialog or menu, what lies dimmed under it is not read. */
async function audit(page: Page, what: string) {
  // Nothing may be moving while it is measured.
  await expect(page.locator('[data-input-shield]')).toBeHidden();
  await page.waitForTimeout(300);
  const layered = (await page.getByRole('dialog').or(page.getByRole('menu')).count()) > 0;
  const results = await new AxeBuilder({ page }).include(layered ? '[data-dialog-layer]' : '[data-app-frame]').withTags(TAGS).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`) }));
  expect(serious, what).toEqual([]);
  // Text over a picture, which axe leaves to a person: measured here against the pixels under it.
  const unmeasured: string[] = [];
  for (const node of results.incomplete.filter((r) => r.id === 'color-contrast').flatMap((r) => r.nodes)) {
    const selector = node.target.join(' ');
    const overPicture = node.any.some((c) => /background image|image node/.test(c.message));
    const covered = node.any.some((c) => /overlapped by another element/.test(c.message));
    if (covered && (await revealedContrastPasses(page, selector))) continue;
    if (!overPicture) {
      unmeasured.push(`${selector} ${node.html.slice(0, 160)}: ${node.any.map((c) => c.message).join(' ')}`);
      continue;
    }
    const { ratio, needed } = await contrastOverPicture(page, selector);
    expect(ratio, `${what}: ${selector} over its picture`).toBeGreaterThanOrEqual(needed);
  }
  expect(unmeasured, `${what}: contrast not measured`).toEqual([]);
}

/**
 * A control kept under another until it is revealed (a card row's actions, which slide out when
 * one of them takes the focus): measured once revealed.
 */
async function revealedContrastPasses(page: Page, selector: string): Promise<boolean> {
  await page.locator(selector).first().focus();
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).include(selector).withRules(['color-contrast']).analyze();
  await page.locator(selector).first().blur();
  await page.waitForTimeout(400);
  return results.violations.length === 0 && results.incomplete.length === 0 && results.passes.length > 0;
}

/**
 * The text's contrast with the picture under it: the text is made invisible, the box under it
 * photographed, and its colour compared with every pixel there (the worst 2 % left out: the edges
 * of the picture's own fine lines).
 */
async function contrastOverPicture(page: Page, selector: string): Promise<{ ratio: number; needed: number }> {
  const element = page.locator(selector).first();
  const style = await element.evaluate((el) => {
    const s = getComputedStyle(el);
    const size = Number.parseFloat(s.fontSize);
    const bold = Number(s.fontWeight) >= 700;
    const colour = s.color;
    (el as HTMLElement).dataset.axeColour = (el as HTMLElement).style.color;
    (el as HTMLElement).style.color = 'transparent';
    // The box of the text itself, not of its element (a badge's border lies outside it).
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { colour, clip: { x: r.x, y: r.y, width: r.width, height: r.height }, large: size >= 24 || (bold && size >= 18.66) };
  });
  const shot = await page.screenshot({ clip: style.clip, animations: 'disabled' });
  await element.evaluate((el) => {
    (el as HTMLElement).style.color = (el as HTMLElement).dataset.axeColour ?? '';
  });
  const ratio = await page.evaluate(
    async ([png, colour]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const [r, g, b] = colour.match(/\d+/g)!.map(Number) as [number, number, number];
      const text = luminance(r, g, b);
      const ratios: number[] = [];
      for (let i = 0; i < data.length; i += 4) {
        const under = luminance(data[i]!, data[i + 1]!, data[i + 2]!);
        ratios.push((Math.max(text, under) + 0.05) / (Math.min(text, under) + 0.05));
      }
      ratios.sort((x, y) => x - y);
      return ratios[Math.floor(ratios.length * 0.02)]!;
    },
    [shot.toString('base64'), style.colour] as const,
  );
  return { ratio, needed: style.large ? 3 : 4.5 };
}

test('every screen and dialog passes axe at 375 x 812', async ({ page }) => {
  test.setTimeout(180_000);
  await visitEveryScreen(page, (what) => audit(page, what));
});
