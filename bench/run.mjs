#!/usr/bin/env node
/**
 * The app's speed and size figures, each next to a baseline measured in the same run.
 * Builds the current sources into bench/results/app (dist/ is left alone), serves them on a free
 * localhost port and drives headless Chromium at a 375 x 812 viewport. See bench/README.md.
 *
 * Exits 0 when every figure was measured, missed targets included; non-zero only on errors.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { allJs, buildApp, buildBaseline, buildBaselinePages, jsSizes, phoneChunks } from './lib/build.mjs';
import { measureColdStart, throttle } from './lib/coldStart.mjs';
import { INITIAL_GZIP_KB, initialScripts } from '../scripts/sizeBudget.mjs';
import { measureCards, measureSettings } from './lib/screens.mjs';
import { centreOf, consoleToSink, installInstruments, installPaintWatch, measureHold, measureNotify, measureTap, periodStats } from './lib/trials.mjs';
import { fmt, mean, percentile, ratio, summary } from './lib/stats.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const resultsDir = join(here, 'results');
const appDir = join(resultsDir, 'app');
const baselineDir = join(resultsDir, 'bare-react');
// The baseline pages are built into the app's build, so one server serves both alike.
const BASELINE_PATH = 'bench-baseline';

const CONFIG = {
  cpuThrottle: 4,
  cold: { warmup: 1, runs: 20 },
  tap: { warmup: 20, trials: 200 },
  // As many as the plain tap figure: at 100 pairs its p99, the second slowest, moved by 2 ms between runs.
  tapDevtools: { warmup: 10, trials: 200 },
  hold: { reps: 100, periodMs: 100 },
  // At 100 trials the p95 ratio of the same build moved between 1.15x and 1.27x from run to run.
  notify: { warmup: 2, trials: 200 },
  settings: { warmup: 3, trials: 40 },
  cards: { warmup: 2, swipes: 20, reports: 40 },
  targets: {
    coldHomeRatio: 1.2,
    tapOverheadP95Ms: 3,
    tapOverheadP99Ms: 1.5,
    holdDriftMs: 100,
    notifyP95Ms: 16.7,
    toastPaintRatioP95: 1.2,
    initialGzipKB: INITIAL_GZIP_KB,
    settingsRatioP95: 1.5,
    swipeFrameP95Ms: 16.7,
    jsGzipKB: 170,
  },
};
const CONTEXT_OPTIONS = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, locale: 'zh-CN' };
const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
// The world the app starts on: one module, no panel (it re-renders on every frame it logs, which
// is no part of the phone app), writes reach the module on the next timer tick.
const SIM_SETUP = { moduleCount: 1, panel: false, writeLatencyMs: 0 };
// The settings and card screens: remote start on (so the start time choice row shows) and three
// enrolled cards.
const SCREENS_SETUP = {
  modules: [
    {
      settings: { remoteControl: 1 },
      cards: [
        [0x04, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6],
        [0x04, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66],
        [0x04, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc],
      ],
    },
  ],
  panel: false,
  writeLatencyMs: 0,
  answerLatencyMs: 0,
};

// `--only=cold,key,screens` runs some of the groups (the sizes are always measured).
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
const want = (group) => !only || only.includes(group);

const lines = [];
const say = (line) => {
  lines.push(line);
  console.log(line);
};
const verdict = (ok) => (ok ? 'PASS' : 'MISS');
const log = (text) => console.error(`[bench] ${text}`);

function freePort(from) {
  const tryPort = (port) =>
    new Promise((resolvePort, reject) => {
      if (port > from + 100) return reject(new Error(`no free port in ${from}..${from + 100}`));
      const probe = createServer();
      probe.once('error', () => resolvePort(tryPort(port + 1)));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePort(port)));
    });
  return tryPort(from);
}

async function openApp(browser, url, setup = SIM_SETUP) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  // Nothing but the local server.
  await context.route(/^(?!http:\/\/127\.0\.0\.1:)/, (route) => route.abort());
  await context.addInitScript((setup) => {
    window.keyModuleSimulatorSetup = setup;
  }, setup);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  const cdp = await throttle(context, page, CONFIG.cpuThrottle);
  await page.goto(url);
  await page.getByTestId('banner').filter({ hasText: 'VT_BLE已连接' }).waitFor({ timeout: 15000 });
  await page.locator('[data-launch-screen]').waitFor({ state: 'detached', timeout: 15000 });
  const env = await page.evaluate(() => ({ isolated: globalThis.crossOriginIsolated, latencies: window.keyModuleSimulator.latencies }));
  return { context, page, cdp, pageErrors, env };
}

/** A baseline page in a context of its own, throttled as the app is. */
async function openBaseline(browser, url) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  await context.route(/^(?!http:\/\/127\.0\.0\.1:)/, (route) => route.abort());
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  await throttle(context, page, CONFIG.cpuThrottle);
  await page.goto(url);
  await installPaintWatch(page);
  return { context, page, pageErrors };
}

async function main() {
  const started = Date.now();
  mkdirSync(resultsDir, { recursive: true });

  log('building the app');
  const manifest = await buildApp(repo, appDir);
  log('building the bare React page and the baseline pages');
  const baselineOut = await buildBaseline(repo, baselineDir);
  await buildBaselinePages(repo, join(appDir, BASELINE_PATH));

  const port = await freePort(4180);
  // Cross-origin isolation gives performance.now() its fine resolution (5 µs instead of 100 µs).
  const server = await preview({
    root: repo,
    logLevel: 'warn',
    build: { outDir: appDir },
    preview: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      open: false,
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
  });
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: CHROMIUM_ARGS });
  const results = { date: new Date().toISOString(), config: CONFIG, simSetup: SIM_SETUP };
  results.env = { chromium: browser.version() };
  const raw = {};
  try {
    if (want('cold')) {
      // 0. Cold start, each run in a fresh context: the app to its home screen painted (the banner
      //    text and the car image) and to the connected banner painted, and the blank MUI page.
      log(`cold start: ${CONFIG.cold.runs} interleaved pairs, CPU ${CONFIG.cpuThrottle}x`);
      const cold = (raw.cold = await measureColdStart(browser, {
        app: { url, ids: ['banner-searching', 'car-image', 'banner-connected'], setup: {} },
        baseline: { url: `${url}${BASELINE_PATH}/blank/blank.html`, ids: ['blank'] },
        runs: CONFIG.cold.runs,
        warmup: CONFIG.cold.warmup,
        contextOptions: CONTEXT_OPTIONS,
        rate: CONFIG.cpuThrottle,
      }));
      results.cold = {
        home: summary(cold.app.map((r) => Math.max(r['banner-searching'], r['car-image']))),
        homeText: summary(cold.app.map((r) => r['banner-searching'])),
        carImage: summary(cold.app.map((r) => r['car-image'])),
        connected: summary(cold.app.map((r) => r['banner-connected'])),
        blank: summary(cold.baseline.map((r) => r.blank)),
      };
    }

    if (want('key')) {
      const { context, page, cdp, pageErrors, env } = await openApp(browser, url);
      Object.assign(results.env, { crossOriginIsolated: env.isolated, defaultLatencies: env.latencies });
      log(`connected on ${url} (crossOriginIsolated ${env.isolated})`);
      await installInstruments(page);
      const pad = await centreOf(page, page.getByRole('button', { name: '开锁', exact: true }), 'unlock key');
      const bare = await centreOf(page, page.locator('[data-bench="bare-key"]'), 'bare button');

      // 1. Tap → frame. The module answers on the next tick; each trial waits for that answer and
      //    its renders, so no answer lands inside another trial's measurement.
      log(`tap → frame: ${CONFIG.tap.trials} pairs after ${CONFIG.tap.warmup} warm-up pairs`);
      await page.evaluate(() => window.keyModuleSimulator.setLatency({ writeMs: 0, answerMs: 0 }));
      await consoleToSink(page, true);
      const tap = (raw.tap = await measureTap(page, { pad, bare }, CONFIG.tap));
      log(`tap → frame with DevTools console capture: ${CONFIG.tapDevtools.trials} pairs`);
      await consoleToSink(page, false);
      // What DevTools does when its console is open: every console call is serialised for it.
      await cdp.send('Runtime.enable');
      await cdp.send('Log.enable');
      const tapDevtools = (raw.tapDevtools = await measureTap(page, { pad, bare }, CONFIG.tapDevtools));
      await cdp.send('Log.disable');
      // The capture belongs to that figure alone: the hold and the notifications are measured
      // without DevTools listening.
      await cdp.send('Runtime.disable');
      await consoleToSink(page, true);
      const tapFigures = (rows) => {
        const pad = summary(rows.pad);
        const bare = summary(rows.bare);
        return { pad, bare, overheadP50: pad.p50 - bare.p50, overheadP95: pad.p95 - bare.p95, overheadP99: pad.p99 - bare.p99 };
      };
      results.tap = { handOver: tapFigures(tap.handOver), logged: tapFigures(tap.logged), handOverDevtoolsConsole: tapFigures(tapDevtools.handOver) };

      // 2. Hold to repeat, at the module's default answer latency (the answers are part of the load).
      log(`hold to repeat: ${CONFIG.hold.reps} repetitions at ${CONFIG.hold.periodMs} ms`);
      await page.evaluate((l) => window.keyModuleSimulator.setLatency({ writeMs: 0, answerMs: l.answerMs }), env.latencies);
      const hold = (raw.hold = await measureHold(page, pad, CONFIG.hold));
      if (hold.key.length < CONFIG.hold.reps || hold.bare.length < CONFIG.hold.reps) {
        throw new Error(`hold: ${hold.key.length} key frames, ${hold.bare.length} bare ticks`);
      }
      const holdPad = periodStats(hold.key, CONFIG.hold.periodMs);
      const holdBare = periodStats(hold.bare, CONFIG.hold.periodMs);
      const holdLogged = periodStats(hold.logged, CONFIG.hold.periodMs);
      results.hold = {
        firstFrameAfterDownMs: hold.key[0] - hold.down,
        pad: { meanAbsError: mean(holdPad.abs), p95AbsError: percentile(holdPad.abs, 95), maxAbsError: Math.max(...holdPad.abs), drift: holdPad.drift },
        bare: { meanAbsError: mean(holdBare.abs), p95AbsError: percentile(holdBare.abs, 95), maxAbsError: Math.max(...holdBare.abs), drift: holdBare.drift },
        logged: { meanAbsError: mean(holdLogged.abs), p95AbsError: percentile(holdLogged.abs, 95), maxAbsError: Math.max(...holdLogged.abs), drift: holdLogged.drift },
      };

      // 3. Notification → screen: the module's lock-state report is delivered on the next tick.
      log(`notification → screen: ${CONFIG.notify.trials} trials (each waits ~2 s for its toast to go)`);
      await page.evaluate(() => window.keyModuleSimulator.setLatency({ answerMs: 0 }));
      const notify = (raw.notify = await measureNotify(page, CONFIG.notify));
      const shownApp = summary(notify.app.map((s) => s.shown));
      const shownBare = summary(notify.bare.map((s) => s.shown));
      const firstFrame = (rows) => rows.filter((s) => s.frames <= 1).length / rows.length;
      results.toastPainted = { app: summary(notify.app.map((s) => s.painted)), bare: summary(notify.bare.map((s) => s.painted)) };
      results.notify = {
        app: { ...shownApp, domP50: percentile(notify.app.map((s) => s.dom), 50), domP95: percentile(notify.app.map((s) => s.dom), 95), inFirstFrame: firstFrame(notify.app) },
        bare: { ...shownBare, domP50: percentile(notify.bare.map((s) => s.dom), 50), domP95: percentile(notify.bare.map((s) => s.dom), 95), inFirstFrame: firstFrame(notify.bare) },
      };
      if (pageErrors.length) throw new Error(`page errors: ${pageErrors.map(String).join('; ')}`);
      await context.close();
    }

    if (want('screens')) {
      // 4. The settings screen and a choice dialog, then the card list, each against a bare MUI page.
      const screens = await openApp(browser, url, SCREENS_SETUP);
      const app = screens.page;
      await installPaintWatch(app);
      await app.getByRole('button', { name: '设置', exact: true }).click();
      const rowCount = await app.locator('[data-route="/set"] [elementtiming="row-title"]').count();
      await app.getByRole('button', { name: '返回' }).last().click();
      await app.locator('[data-route="/set"]').waitFor({ state: 'detached' });
      const bareSettings = await openBaseline(browser, `${url}${BASELINE_PATH}/settings/settings.html?rows=${rowCount}`);
      log(`settings: ${CONFIG.settings.trials} pairs each for the rows and the choice dialog (${rowCount} rows)`);
      const settings = (raw.settings = await measureSettings({ app, bare: bareSettings.page }, CONFIG.settings));
      results.settings = {
        rows: rowCount,
        open: { app: summary(settings.open.app), bare: summary(settings.open.bare) },
        dialog: { app: summary(settings.dialog.app), bare: summary(settings.dialog.bare) },
      };
      await bareSettings.context.close();

      await app.getByRole('button', { name: '设置', exact: true }).click();
      await app.getByRole('button', { name: 'NFC设置' }).click();
      await app.getByRole('button', { name: '刷卡卡片管理' }).click();
      const bareCards = await openBaseline(browser, `${url}${BASELINE_PATH}/cards/cards.html`);
      log(`card list: ${CONFIG.cards.swipes} swipe pairs (open and close), ${CONFIG.cards.reports} report pairs`);
      const cards = (raw.cards = await measureCards({ app, bare: bareCards.page }, CONFIG.cards));
      results.cards = {
        swipeFrame: { app: summary(cards.swipe.app), bare: summary(cards.swipe.bare) },
        report: {
          app: { ...summary(cards.report.app.map((r) => r.shown)), inFirstFrame: cards.report.app.filter((r) => r.frames <= 1).length / cards.report.app.length },
          bare: { ...summary(cards.report.bare.map((r) => r.shown)), inFirstFrame: cards.report.bare.filter((r) => r.frames <= 1).length / cards.report.bare.length },
        },
      };
      const errors = [...screens.pageErrors, ...bareSettings.pageErrors, ...bareCards.pageErrors];
      if (errors.length) throw new Error(`page errors: ${errors.map(String).join('; ')}`);
      await bareCards.context.close();
      await screens.context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  // 5. JS size.
  const phone = phoneChunks(manifest);
  const appJs = jsSizes(appDir, phone.all);
  // The first load as `npm test` counts it against the same budget.
  const initialFiles = initialScripts(appDir);
  const appInitial = jsSizes(appDir, initialFiles);
  const everything = jsSizes(appDir, allJs(appDir));
  const baseJs = jsSizes(baselineOut, allJs(baselineOut));
  results.size = { app: appJs, appInitial: { gzip: appInitial.gzip, files: initialFiles }, allChunks: { gzip: everything.gzip }, bareReact: baseJs };

  // --- report ---
  const T = CONFIG.targets;
  const kb = (bytes) => bytes / 1000;
  say(`CPU throttled ${CONFIG.cpuThrottle}x (CDP Emulation.setCPUThrottlingRate), production build, headless Chromium ${results.env.chromium}`);
  if (results.cold) {
    const c = results.cold;
    const coldRatio = ratio(c.home.p50, c.blank.p50);
    say(
      `cold start → home painted p50: app ${fmt(c.home.p50, 1)} ms | blank MUI ${fmt(c.blank.p50, 1)} ms | ratio ${fmt(coldRatio)} (target ≤ ${T.coldHomeRatio}x) ${verdict(coldRatio <= T.coldHomeRatio)}`,
    );
    say(`cold start → home painted p95: app ${fmt(c.home.p95, 1)} ms | blank MUI ${fmt(c.blank.p95, 1)} ms | ratio ${fmt(ratio(c.home.p95, c.blank.p95))}`);
    say(
      `cold start → "VT_BLE已连接" painted p50: app ${fmt(c.connected.p50, 1)} ms | blank MUI ${fmt(c.blank.p50, 1)} ms | ratio ${fmt(ratio(c.connected.p50, c.blank.p50))} (p95 ${fmt(c.connected.p95, 1)} ms)`,
    );
  }
  if (results.tap) {
    const tapLine = (label, f, p, target) =>
      `${label} p${p}: pad ${fmt(f.pad[`p${p}`], 3)} ms | bare ${fmt(f.bare[`p${p}`], 3)} ms | ratio ${fmt(ratio(f.pad[`p${p}`], f.bare[`p${p}`]))} | overhead ${fmt(f[`overheadP${p}`], 3)} ms` +
      (target === undefined ? '' : ` (target ≤ ${target} ms) ${verdict(f[`overheadP${p}`] <= target)}`);
    const t = results.tap;
    // From the pointer event's time stamp. "logged": to the frame in the simulated module's log;
    // "hand-over": to the moment the frame is handed to the radio (the write request).
    say(tapLine('tap→frame logged', t.logged, 50));
    say(tapLine('tap→frame logged', t.logged, 95, T.tapOverheadP95Ms));
    say(tapLine('tap→hand-over', t.handOver, 50));
    say(tapLine('tap→hand-over', t.handOver, 99, T.tapOverheadP99Ms));
    say(tapLine('tap→hand-over with DevTools console capture', t.handOverDevtoolsConsole, 50));
    say(tapLine('tap→hand-over with DevTools console capture', t.handOverDevtoolsConsole, 99, T.tapOverheadP99Ms));
    const h = results.hold;
    say(`hold period |error| mean: pad ${fmt(h.pad.meanAbsError)} ms | bare ${fmt(h.bare.meanAbsError)} ms | ratio ${fmt(ratio(h.pad.meanAbsError, h.bare.meanAbsError))}`);
    say(`hold period |error| p95: pad ${fmt(h.pad.p95AbsError)} ms | bare ${fmt(h.bare.p95AbsError)} ms | ratio ${fmt(ratio(h.pad.p95AbsError, h.bare.p95AbsError))}`);
    say(
      `hold drift over ${CONFIG.hold.reps} reps: pad ${fmt(h.pad.drift)} ms | bare ${fmt(h.bare.drift)} ms | ratio |pad|/|bare| ${fmt(ratio(Math.abs(h.pad.drift), Math.abs(h.bare.drift)))} (target |drift| < ${T.holdDriftMs} ms) ${verdict(Math.abs(h.pad.drift) < T.holdDriftMs)}`,
    );
    // The frame log's stamps come one radio timer later; from the fifth repetition on Chromium
    // holds a zero-delay timer set inside a repeating one back by 4 ms, a one-time step.
    say(
      `hold drift logged: pad ${fmt(h.logged.drift)} ms | bare ${fmt(h.bare.drift)} ms | |error| mean ${fmt(h.logged.meanAbsError)} ms, p95 ${fmt(h.logged.p95AbsError)} ms (target |drift| < ${T.holdDriftMs} ms) ${verdict(Math.abs(h.logged.drift) < T.holdDriftMs)}`,
    );
    const tp = results.toastPainted;
    const toastRatio = ratio(tp.app.p95, tp.bare.p95);
    say(`notify→toast painted p50: app ${fmt(tp.app.p50)} ms | bare text ${fmt(tp.bare.p50)} ms | ratio ${fmt(ratio(tp.app.p50, tp.bare.p50))}`);
    say(
      `notify→toast painted p95: app ${fmt(tp.app.p95)} ms | bare text ${fmt(tp.bare.p95)} ms | ratio ${fmt(toastRatio)} (target ≤ ${T.toastPaintRatioP95}x) ${verdict(toastRatio <= T.toastPaintRatioP95)}`,
    );
    const n = results.notify;
    say(`notify→screen p50: app ${fmt(n.app.p50)} ms | bare ${fmt(n.bare.p50)} ms | ratio ${fmt(ratio(n.app.p50, n.bare.p50))}`);
    say(
      `notify→screen p95: app ${fmt(n.app.p95)} ms | bare ${fmt(n.bare.p95)} ms | ratio ${fmt(ratio(n.app.p95, n.bare.p95))} (target ≤ ${T.notifyP95Ms} ms) ${verdict(n.app.p95 <= T.notifyP95Ms)}`,
    );
  }
  if (results.settings) {
    const st = results.settings;
    const settingsLine = (label, f) =>
      `${label} p95: app ${fmt(f.app.p95)} ms | bare MUI ${fmt(f.bare.p95)} ms | ratio ${fmt(ratio(f.app.p95, f.bare.p95))} (target ≤ ${T.settingsRatioP95}x) ${verdict(ratio(f.app.p95, f.bare.p95) <= T.settingsRatioP95)} (p50 ${fmt(f.app.p50)} / ${fmt(f.bare.p50)} ms)`;
    say(settingsLine('tap settings→rows painted', st.open));
    say(settingsLine('tap choice row→dialog painted', st.dialog));
    const cd = results.cards;
    say(
      `card row swipe frame time p95: app ${fmt(cd.swipeFrame.app.p95)} ms | plain rows ${fmt(cd.swipeFrame.bare.p95)} ms | ratio ${fmt(ratio(cd.swipeFrame.app.p95, cd.swipeFrame.bare.p95))} (target ≤ ${T.swipeFrameP95Ms} ms) ${verdict(cd.swipeFrame.app.p95 <= T.swipeFrameP95Ms)} (max ${fmt(cd.swipeFrame.app.max)} / ${fmt(cd.swipeFrame.bare.max)} ms)`,
    );
    say(
      `card list report→rows on screen p95: app ${fmt(cd.report.app.p95)} ms | plain rows ${fmt(cd.report.bare.p95)} ms | ratio ${fmt(ratio(cd.report.app.p95, cd.report.bare.p95))}; in the first frame: app ${fmt(100 * cd.report.app.inFirstFrame, 0)}% | plain ${fmt(100 * cd.report.bare.inFirstFrame, 0)}% (target 100%) ${verdict(cd.report.app.inFirstFrame === 1)}`,
    );
  }
  const s = results.size;
  say(
    `JS gzip initial load: app ${fmt(kb(s.appInitial.gzip), 1)} kB | bare React ${fmt(kb(s.bareReact.gzip), 1)} kB | ratio ${fmt(ratio(s.appInitial.gzip, s.bareReact.gzip))} (target ≤ ${T.initialGzipKB} kB) ${verdict(kb(s.appInitial.gzip) <= T.initialGzipKB)}`,
  );
  say(
    `JS gzip (phone build): app ${fmt(kb(s.app.gzip), 1)} kB | bare React ${fmt(kb(s.bareReact.gzip), 1)} kB | ratio ${fmt(ratio(s.app.gzip, s.bareReact.gzip))} (target ≤ ${T.jsGzipKB} kB) ${verdict(kb(s.app.gzip) <= T.jsGzipKB)}`,
  );
  // Context for the figures above; no targets.
  if (results.tap) {
    const [t, h, n] = [results.tap, results.hold, results.notify];
    say(
      `  info: tap n=${t.handOver.pad.n}+${t.handOver.bare.n} max pad ${fmt(t.handOver.pad.max, 3)} / bare ${fmt(t.handOver.bare.max, 3)} ms; hold first hand-over ${fmt(h.firstFrameAfterDownMs, 1)} ms after down, max |error| pad ${fmt(h.pad.maxAbsError)} / bare ${fmt(h.bare.maxAbsError)} ms`,
    );
    say(
      `  info: notify n=${n.app.n}, in DOM p95 app ${fmt(n.app.domP95)} / bare ${fmt(n.bare.domP95)} ms, on screen in the first frame after it: app ${fmt(100 * n.app.inFirstFrame, 0)}% / bare ${fmt(100 * n.bare.inFirstFrame, 0)}%`,
    );
  }
  if (results.cold) say(`  info: cold start n=${results.cold.home.n}, home text p50 ${fmt(results.cold.homeText.p50, 1)} ms, car image p50 ${fmt(results.cold.carImage.p50, 1)} ms`);
  say(
    `  info: JS gzip all chunks incl. simulator ${fmt(kb(s.allChunks.gzip), 1)} kB; ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );

  results.lines = lines;
  results.samples = raw;
  writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  log(`results written to ${join(resultsDir, 'latest.json')}`);
}

main().catch((error) => {
  console.error('[bench] failed:', error);
  process.exit(1);
});
