// Takes a phone-sized screenshot of the running app: node scripts/screenshot.mjs [url] [out.png] [waitMs]
import { chromium } from 'playwright-core';

/**
 * Arguments are positional, so choosing an output path means giving the URL too.
 */
const [url = 'http://127.0.0.1:4173/', out = '/tmp/shot.png', wait = '4000'] = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
// Both listeners are attached before navigation, so errors raised while the page loads are printed
// as well.
page.on('console', (m) => { if (m.type() === 'error') console.log('console error:', m.text()); });
page.on('pageerror', (e) => console.log('page error:', e.message));
await page.goto(url);
// goto resolves at the load event; the extra wait, 4000 ms by default, gives the app time to draw.
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
console.log(out);
