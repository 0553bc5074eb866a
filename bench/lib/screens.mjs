/**
 * The settings and card screens against bare MUI pages doing the same (bench/baseline). Each
 * side runs in a page of its own with the CPU throttled; trials alternate between the two.
 */

const frame = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Centre of an element that a pointer there actually reaches (the element or a child of it). */
export async function pointOn(locator, label) {
  await locator.waitFor();
  await untilInputTaken(locator.page());
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${label}: not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hit = await locator.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]);
  if (!hit) throw new Error(`${label}: something else lies over its centre`);
  return { x, y };
}

/**
 * Until the app takes input again: after a tap that starts a page slide or opens a dialog, a
 * shield covers the app frame for its hold and a tap then does nothing (a finger waits too). The
 * wait comes before the tap, so it is in no figure. A page without a shield goes on at once.
 */
async function untilInputTaken(page) {
  await page.locator('[data-input-shield]').waitFor({ state: 'hidden', timeout: 5000 });
}

/** A tap at a random point of the frame; resolves to the lift's event time stamp. */
export async function tapAt(page, point) {
  await untilInputTaken(page);
  await page.mouse.move(point.x, point.y);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, Math.random() * 16.7))));
  await page.mouse.down();
  await page.mouse.up();
  return page.evaluate(() => window.__bench.lastUp);
}

/**
 * Tap → the first element named `paint` painted after it, and → the paint of the first frame in
 * which the element matching `page` sits at its parent's left edge (a page that slides in is in
 * place), in ms.
 */
async function tapToPaint(page, point, paint, inPlace) {
  await page.evaluate((sel) => {
    const b = window.__bench;
    b.inPlace = new Promise((resolve) => {
      b.onUp = () => {
        b.onUp = null;
        const look = () => {
          const el = document.querySelector(sel);
          if (el?.parentElement && Math.abs(el.getBoundingClientRect().left - el.parentElement.getBoundingClientRect().left) < 0.5) {
            resolve(b.markFrame());
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      };
    });
  }, inPlace);
  const t0 = await tapAt(page, point);
  const [t, placed] = await page.evaluate(([id, since]) => Promise.all([window.__bench.paintOf(id, since), window.__bench.inPlace]), [paint, t0]);
  return { painted: t - t0, inPlace: placed - t0 };
}

/**
 * Tap → the paint of the frame that first draws an element matching `selector` (a dialog), in
 * ms. The dialog fades in, and Element Timing ignores a paint at opacity 0, so the bench marks the
 * frame: a marker put into the page in the task that inserted the dialog is painted with it.
 */
async function tapToFramePainted(page, point, selector) {
  await page.evaluate((sel) => {
    const b = window.__bench;
    b.armed = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(sel)) return;
        observer.disconnect();
        resolve(b.markFrame());
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  }, selector);
  const t0 = await tapAt(page, point);
  const t = await page.evaluate(() => Promise.race([window.__bench.armed, new Promise((r) => setTimeout(() => r(NaN), 3000))]));
  if (!Number.isFinite(t)) throw new Error(`no ${selector} painted within 3 s of the tap`);
  return t - t0;
}

/** Shuffled copy of `items` (Fisher–Yates). */
function shuffled(items) {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** `warmup + n` rounds, each running every side once in random order; the samples after the warm-up, by side. */
export async function alternate(n, warmup, run, sides = ['app', 'bare']) {
  const samples = Object.fromEntries(sides.map((side) => [side, []]));
  for (let i = 0; i < warmup + n; i++) {
    for (const side of shuffled(sides)) {
      const ms = await run(side);
      if (i >= warmup) samples[side].push(ms);
    }
  }
  return samples;
}

// --- settings -----------------------------------------------------------------------------------

/**
 * The settings button on the home screen to the settings rows painted, and the choice row
 * "启动时长设置" to the frame that shows its dialog. `app` is on the connected home screen; `bare` is the
 * settings baseline page.
 */
export async function measureSettings({ app, bare }, { trials, warmup }) {
  const appSettings = await pointOn(app.getByRole('button', { name: '设置', exact: true }), 'settings button');
  const bareSettings = await pointOn(bare.locator('[data-bench="settings-button"]'), 'bare settings button');
  const appBack = async () => {
    await app.getByRole('button', { name: '返回' }).last().click();
    await app.locator('[data-route="/set"]').waitFor({ state: 'detached' });
    await frame(app);
  };
  const bareBack = async () => {
    await bare.locator('[data-bench="back"]').click();
    await bare.locator('[data-bench="settings-button"]').waitFor();
    await frame(bare);
  };
  const open = await alternate(trials, warmup, async (side) => {
    const r =
      side === 'app'
        ? await tapToPaint(app, appSettings, 'row-title', '[data-route="/set"]')
        : await tapToPaint(bare, bareSettings, 'row', '[data-bench="rows"]');
    // Let the push settle before going back (the page slides in).
    await (side === 'app' ? app : bare).waitForTimeout(400);
    await (side === 'app' ? appBack() : bareBack());
    return r;
  });

  // The dialog: both pages stay on their settings rows.
  await untilInputTaken(app);
  await app.mouse.click(appSettings.x, appSettings.y);
  await app.locator('[data-route="/set"]').waitFor();
  await app.waitForTimeout(500);
  await bare.mouse.click(bareSettings.x, bareSettings.y);
  const appRow = await pointOn(app.getByRole('button', { name: '启动时长设置', exact: true }), 'choice row');
  const bareRow = await pointOn(bare.locator('[data-bench="choice-row"]'), 'bare choice row');
  const close = async (page) => {
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await frame(page);
  };
  const dialog = await alternate(trials, warmup, async (side) => {
    const ms = await tapToFramePainted(side === 'app' ? app : bare, side === 'app' ? appRow : bareRow, '[role="dialog"]');
    await close(side === 'app' ? app : bare);
    return ms;
  });
  await appBack();
  return { open, dialog };
}

// --- cards --------------------------------------------------------------------------------------

const FRAME_MS = 1000 / 60;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * A horizontal drag with a finger on `point`: touch start, `moves` touch moves over `dx` at
 * 60 Hz (each sent on its own schedule, not after the last one was handled), touch end.
 * Returns the main-thread work of every frame of the drag (touch start to touch end, marked by
 * the page), from a trace: the top-level tasks of the page's main thread, summed over consecutive 16.7 ms frames.
 */
async function dragWork(browser, page, cdp, point, dx, moves = 12) {
  await page.evaluate(() => {
    if (window.__benchDragMarks) return;
    window.__benchDragMarks = true;
    addEventListener('touchstart', () => performance.mark('drag-start'), { capture: true, passive: true });
    addEventListener('touchend', () => performance.mark('drag-end'), { capture: true, passive: true });
  });
  // Only the top-level tasks and the page's two marks: the timeline's detailed categories would
  // load the thread they measure.
  await untilInputTaken(page);
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  const sent = [];
  const touch = (type, x) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: point.y, id: 1 }] });
  await touch('touchStart', point.x);
  const start = performance.now();
  for (let i = 1; i <= moves; i++) {
    await sleep(Math.max(0, start + i * FRAME_MS - performance.now()));
    sent.push(touch('touchMove', point.x + (dx * i) / moves));
  }
  await sleep(Math.max(0, start + (moves + 1) * FRAME_MS - performance.now()));
  await Promise.all(sent);
  await touch('touchEnd', point.x + dx);
  await sleep(300);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  return frameWork(trace.traceEvents ?? trace);
}

/** Per-frame main-thread work (ms) between the page's touch start and touch end marks. */
function frameWork(events) {
  // The page marks the touch start and end (user timing, from passive capturing listeners).
  const first = events.find((e) => e.name === 'drag-start');
  const end = events.find((e) => e.name === 'drag-end');
  if (!first || !end) throw new Error('swipe: the touch marks are not in the trace');
  const { pid, tid } = first;
  // The top-level tasks of that thread (the scheduler's and the timeline's names for the same
  // task nest; their union is the time the thread was busy).
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((a, b) => a[0] - b[0]);
  const merged = [];
  for (const [a, b] of spans) {
    const last = merged[merged.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else merged.push([a, b]);
  }
  const frame = FRAME_MS * 1000;
  const frames = Math.max(1, Math.ceil((end.ts - first.ts) / frame));
  const busy = new Array(frames).fill(0);
  for (const [a, b] of merged) {
    for (let k = Math.max(0, Math.floor((a - first.ts) / frame)); k < frames; k++) {
      const lo = first.ts + k * frame;
      const hi = lo + frame;
      if (lo >= b) break;
      busy[k] += Math.max(0, Math.min(b, hi) - Math.max(a, lo));
    }
  }
  return busy.map((us) => us / 1000);
}

const CARD_RECORD = 8;
const CARD_SLOTS = 5;

/** A card list report as the module sends it: five 8-byte slots (id, state), zeros for an empty slot. */
function cardListReport(count) {
  const data = [];
  for (let k = 0; k < CARD_SLOTS; k++) {
    const slot = k < count ? [0x04, 0xa1 + k, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6, 1] : new Array(CARD_RECORD).fill(0);
    data.push(...slot);
  }
  return [0xaa, 0x55, data.length + 1, 0x21, ...data, 0x00, 0xfe];
}

/**
 * From the report reaching the phone (app) or the top of the timer task that sets the rows
 * (bare) to the first animation frame with `count` rows in the DOM; `frames` counts the
 * animation frames from the start up to that one.
 */
function reportTrial(page, { side, count, delay }) {
  return page.evaluate(
    async ({ side, count, delay, report }) => {
      await new Promise((r) => setTimeout(r, delay));
      const sim = window.keyModuleSimulator;
      const b = window.__bench;
      const rows = () => document.querySelectorAll(side === 'app' ? '[data-slide-row]' : '[data-bench="card-row"]').length;
      return new Promise((resolve, reject) => {
        let t0 = NaN;
        let domAt = null;
        let painted = null;
        const frames = [];
        // The rows' change is marked in the task that made it, so the marker's paint is the
        // paint of the frame that draws the rows.
        const observer = new MutationObserver(() => {
          if (domAt === null && rows() === count) {
            domAt = performance.now();
            painted = b.markFrame();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true });
        const timeout = setTimeout(() => reject(new Error(`card list: ${count} rows not shown within 3 s`)), 3000);
        const tick = () => {
          const now = performance.now();
          frames.push(now);
          if (domAt !== null) {
            observer.disconnect();
            clearTimeout(timeout);
            if (side === 'app') t0 = sim.frames.find((f) => f.dir === 'fromModule' && f.name === 'cardListReport')?.t ?? NaN;
            const row = { shown: now - t0, dom: domAt - t0, frames: frames.filter((t) => t > t0).length };
            painted.then((t) => resolve({ ...row, painted: t - t0 }), reject);
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        if (side === 'app') {
          sim.clearFrames();
          sim.sendRaw(report);
        } else {
          setTimeout(() => {
            t0 = performance.now();
            window.__benchCards(count);
          }, 0);
        }
      });
    },
    { side, count, delay, report: cardListReport(count) },
  );
}

/**
 * The floor of a row that follows a finger: a plain element as wide and high as the app's row,
 * below the plain rows, whose own `pointermove` listener writes its offset (px, kept between
 * −120 and 0 as the app's row keeps its own) to a `will-change: transform` style; no framework
 * on the way. Shown only for its own drags (`window.__benchMovingRow(on)`). Returns the point the
 * drags start from, 90 px from its right end as on the app's row.
 */
function addMovingRow() {
  const row = document.createElement('div');
  row.dataset.bench = 'moving-row';
  Object.assign(row.style, { position: 'fixed', left: '0px', top: '500px', width: '375px', height: '76px', background: '#fff', touchAction: 'pan-y', willChange: 'transform', display: 'none', alignItems: 'center', paddingLeft: '16px', boxSizing: 'border-box', fontSize: '16px' });
  row.textContent = '卡1  A1B2C3D4E5F6';
  let start = null;
  let base = 0;
  let offset = 0;
  row.addEventListener('pointerdown', (e) => {
    start = e.clientX;
    base = offset;
    row.setPointerCapture(e.pointerId);
  });
  row.addEventListener('pointermove', (e) => {
    if (start === null) return;
    offset = Math.min(0, Math.max(-120, base + e.clientX - start));
    row.style.transform = `translateX(${offset}px)`;
  });
  const lift = () => (start = null);
  row.addEventListener('pointerup', lift);
  row.addEventListener('pointercancel', lift);
  document.body.append(row);
  window.__benchMovingRow = (on) => {
    row.style.display = on ? 'flex' : 'none';
  };
  return { x: 375 - 90, y: 500 + 76 / 2 };
}

/**
 * On the card list (app: "卡片管理" with its slide rows; bare: the same rows as plain list rows
 * on the same screen state store): finger drags on the first row, open and back, with each
 * frame's main-thread work; then card list reports alternating between 3 and 4 cards.
 */
export async function measureCards({ browser, app, appCdp, bare, bareCdp }, { swipes, reports, warmup }) {
  const appRow = app.locator('[data-slide-row]').first();
  await appRow.waitFor();
  const box = await appRow.boundingBox();
  const appPoint = { x: box.x + box.width - 90, y: box.y + box.height / 2 };
  await bare.evaluate(() => window.__benchCards(3));
  const bareRow = bare.locator('[data-bench="card-row"]').first();
  await bareRow.waitFor();
  const bbox = await bareRow.boundingBox();
  const barePoint = { x: bbox.x + bbox.width - 90, y: bbox.y + bbox.height / 2 };
  const movingPoint = await bare.evaluate(addMovingRow);
  const targets = { app: [app, appCdp, appPoint], bare: [bare, bareCdp, barePoint], moving: [bare, bareCdp, movingPoint] };
  const drags = await alternate(
    swipes,
    warmup,
    async (side) => {
      const [page, cdp, point] = targets[side];
      // The moving row is in the plain rows' page, drawn only for its own drags.
      await bare.evaluate((on) => window.__benchMovingRow(on), side === 'moving');
      // Open (to the left), then close (back to the right, from where the content now is).
      const open = await dragWork(browser, page, cdp, point, -120);
      const close = await dragWork(browser, page, cdp, { x: point.x - 60, y: point.y }, 60);
      return [...open, ...close];
    },
    Object.keys(targets),
  );
  const swipe = Object.fromEntries(Object.entries(drags).map(([side, runs]) => [side, runs.flat()]));
  await bare.evaluate(() => window.__benchMovingRow(false));
  // Both lists start from three rows.
  await bare.evaluate(() => window.__benchCards(3));
  const counts = { app: 3, bare: 3 };
  const report = await alternate(reports, warmup, async (side) => {
    const page = side === 'app' ? app : bare;
    const count = (counts[side] = counts[side] === 3 ? 4 : 3);
    const r = await reportTrial(page, { side, count, delay: Math.random() * 17 });
    await frame(page);
    return r;
  });
  return { swipe, report };
}
