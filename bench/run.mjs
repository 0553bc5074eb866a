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
import { allJs, buildApp, buildBaseline, buildBaselinePages, jsSizes, phoneChunks, simulatorChunks } from './lib/build.mjs';
import { measureColdStart, measureFirstLoad, throttle } from './lib/coldStart.mjs';
import { INITIAL_GZIP_KB, initialScripts } from '../scripts/sizeBudget.mjs';
import { measureCards, measureSettings } from './lib/screens.mjs';
import { measureProfiles } from './lib/profiles.mjs';
import { idleProbe, measureIdle } from './lib/idle.mjs';
import { LIGHTHOUSE, lighthouseRun } from './lib/lighthouse.mjs';
import { centreOf, consoleToSink, installInstruments, installPaintWatch, measureHold, measureNotify, measureTap, periodStats, pointerListenersFirst } from './lib/trials.mjs';
import { fmt, summary } from './lib/stats.mjs';
import { figureLines } from './lib/figures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const resultsDir = join(here, 'results');
const appDir = join(resultsDir, 'app');
const baselineDir = join(resultsDir, 'bare-react');
// The baseline pages are built into the app's build, so one server serves both alike.
const BASELINE_PATH = 'bench-baseline';

const CONFIG = {
  cpuThrottle: 4,
  // Every figure is measured this many times (each time beside its baseline); a target holds only
  // if it holds in every run. `--runs=N` changes it.
  runs: 3,
  cold: { warmup: 1, runs: 20 },
  // The p99 of 500 presses is their sixth slowest: of 200 (the third slowest) it moved by more
  // than a millisecond between runs on both sides, of 100 by 2 ms.
  tap: { warmup: 20, trials: 500 },
  tapDevtools: { warmup: 10, trials: 500 },
  hold: { reps: 100, periodMs: 100 },
  // Each trial waits about 2 s for the toast before it to go; three runs of 100 give 300.
  notify: { warmup: 2, trials: 100 },
  settings: { warmup: 3, trials: 40 },
  // The reports' p95 of 100 is their sixth slowest (of 40 it was the third, and it moved by 10 %
  // between runs on both sides alike).
  cards: { warmup: 2, swipes: 10, reports: 100 },
  // Each trial is twenty round trips (about a second at the default latencies).
  profiles: { warmup: 1, trials: 10 },
  // Idle and connected: the window left alone, once no toast shows and then neither page has
  // loaded a resource or had a second with more than `busyMs` of main-thread tasks for `quietMs`
  // (waiting at most `capMs`).
  idle: { windowMs: 60000, quiet: { quietMs: 35000, busyMs: 3, capMs: 150000 } },
  targets: {
    coldHomeRatio: 1.0,
    tapOverheadP99Ms: 1.5,
    holdDriftMs: 100,
    notifyP95Ms: 16.7,
    toastPaintRatioP95: 1.2,
    initialGzipKB: INITIAL_GZIP_KB,
    settingsRatioP95: 1.5,
    dialogRatioP95: 1.1,
    swipeWorkP95Ms: 8,
    cardReportRatioP95: 1.1,
    firstScreenKB: { 1: 150, 3: 400 },
    jsGzipKB: 170,
    profileApplyRatio: 1.1,
    idleMainThreadRatio: 1.1,
    idleRequests: 0,
    lighthouseScore: 95,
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

// Applying a profile: one module at the simulator's default latencies, no panel.
const PROFILES_SETUP = { moduleCount: 1, panel: false };

const argValue = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
// `--only=cold,key,screens,profiles,load,idle,lighthouse` runs some of the groups (the JS sizes are always measured).
const only = argValue('only')?.split(',');
const runs = Number(argValue('runs') ?? CONFIG.runs);
const want = (group) => !only || only.includes(group);
// `--quick`: a few trials of everything, to try the instruments (its figures mean little).
if (process.argv.includes('--quick')) {
  Object.assign(CONFIG, {
    cold: { warmup: 0, runs: 2 },
    tap: { warmup: 2, trials: 5 },
    tapDevtools: { warmup: 1, trials: 5 },
    hold: { reps: 10, periodMs: 100 },
    notify: { warmup: 1, trials: 3 },
    settings: { warmup: 1, trials: 3 },
    cards: { warmup: 0, swipes: 2, reports: 4 },
    profiles: { warmup: 0, trials: 2 },
    idle: { windowMs: 10000, quiet: { quietMs: 5000, busyMs: 3, capMs: 30000 } },
  });
}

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

/** `init`: a script (and its argument) to run in the page before the page's own code. */
async function openApp(browser, url, setup = SIM_SETUP, init) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  // Nothing but the local server.
  await context.route(/^(?!http:\/\/127\.0\.0\.1:)/, (route) => route.abort());
  await context.addInitScript((setup) => {
    window.keyModuleSimulatorSetup = setup;
  }, setup);
  await context.addInitScript(pointerListenersFirst);
  if (init) await context.addInitScript(init.script, init.arg);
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
async function openBaseline(browser, url, init) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  await context.route(/^(?!http:\/\/127\.0\.0\.1:)/, (route) => route.abort());
  await context.addInitScript(pointerListenersFirst);
  if (init) await context.addInitScript(init.script, init.arg);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  const cdp = await throttle(context, page, CONFIG.cpuThrottle);
  await page.goto(url);
  await installPaintWatch(page);
  return { context, page, cdp, pageErrors };
}

/*
 * The groups. Each measures in one run and returns its figures (lib/figures.mjs):
 *   { id, label, app, base, baseName, unit, kind: 'ratio' | 'overhead' | 'value' | 'share', target }
 * The same group runs `runs` times; the report puts each figure's runs side by side with their
 * spread. A new group is one more entry here (its code in a file of its own under lib/).
 */
const T = CONFIG.targets;

const coldGroup = {
  name: 'cold',
  async measure({ browser, url }, raw) {
    // Each run in a fresh context: the app to its home screen painted (the banner text and the car
    // image) and to the connected banner painted, and the blank MUI page.
    const cold = await measureColdStart(browser, {
      app: { url, ids: ['banner-searching', 'car-image', 'banner-connected'], setup: {} },
      baseline: { url: `${url}${BASELINE_PATH}/blank/blank.html`, ids: ['blank'] },
      runs: CONFIG.cold.runs,
      warmup: CONFIG.cold.warmup,
      contextOptions: CONTEXT_OPTIONS,
      rate: CONFIG.cpuThrottle,
    });
    raw.push(cold);
    const home = summary(cold.app.map((r) => Math.max(r['banner-searching'], r['car-image'])));
    const blank = summary(cold.baseline.map((r) => r.blank));
    const connected = summary(cold.app.map((r) => r['banner-connected']));
    // Where the time goes: up to the first screen in the DOM (the page, the script, the first
    // render), and from there to its paint (style, layout, paint, raster and presentation).
    const homeInDom = (r) => Math.max(r.inDom['banner-searching'], r.inDom['car-image']);
    const inDom = summary(cold.app.map(homeInDom));
    const blankInDom = summary(cold.baseline.map((r) => r.inDom.blank));
    const toPaint = summary(cold.app.map((r) => Math.max(r['banner-searching'], r['car-image']) - homeInDom(r)));
    const blankToPaint = summary(cold.baseline.map((r) => r.blank - r.inDom.blank));
    return [
      { id: 'cold.p50', label: 'cold start → home painted, p50', app: home.p50, base: blank.p50, baseName: 'blank MUI', kind: 'ratio', target: T.coldHomeRatio },
      { id: 'cold.p95', label: 'cold start → home painted, p95', app: home.p95, base: blank.p95, baseName: 'blank MUI', kind: 'ratio', target: T.coldHomeRatio },
      { id: 'cold.connected', label: 'cold start → "VT_BLE已连接" painted, p50', app: connected.p50, base: blank.p50, baseName: 'blank MUI', kind: 'ratio' },
      { id: 'cold.inDom', label: 'cold start → home in the DOM, p50', app: inDom.p50, base: blankInDom.p50, baseName: 'blank MUI', kind: 'ratio' },
      { id: 'cold.toPaint', label: 'cold start: home in the DOM → painted, p50', app: toPaint.p50, base: blankToPaint.p50, baseName: 'blank MUI', kind: 'ratio' },
    ];
  },
};

const keyGroup = {
  name: 'key',
  async measure({ browser, url }, raw, env) {
    const { context, page, cdp, pageErrors, env: pageEnv } = await openApp(browser, url);
    Object.assign(env, { crossOriginIsolated: pageEnv.isolated, defaultLatencies: pageEnv.latencies });
    try {
      await installInstruments(page);
      const pad = await centreOf(page, page.getByRole('button', { name: '开锁', exact: true }), 'unlock key');
      const bare = await centreOf(page, page.locator('[data-bench="bare-key"]'), 'bare button');

      // Tap → frame. The module answers on the next tick; each trial waits for that answer and
      // its renders, so no answer lands inside another trial's measurement.
      log(`  tap → frame: ${CONFIG.tap.trials} pairs after ${CONFIG.tap.warmup} warm-up pairs`);
      await page.evaluate(() => window.keyModuleSimulator.setLatency({ writeMs: 0, answerMs: 0 }));
      await consoleToSink(page, true);
      const tap = await measureTap(page, { pad, bare }, CONFIG.tap);
      log(`  tap → frame with DevTools console capture: ${CONFIG.tapDevtools.trials} pairs`);
      await consoleToSink(page, false);
      // What DevTools does when its console is open: every console call is serialised for it.
      await cdp.send('Runtime.enable');
      await cdp.send('Log.enable');
      const tapDevtools = await measureTap(page, { pad, bare }, CONFIG.tapDevtools);
      await cdp.send('Log.disable');
      // The capture belongs to that figure alone.
      await cdp.send('Runtime.disable');
      await consoleToSink(page, true);

      // Hold to repeat, at the module's default answer latency (the answers are part of the load).
      log(`  hold to repeat: ${CONFIG.hold.reps} repetitions at ${CONFIG.hold.periodMs} ms`);
      await page.evaluate((l) => window.keyModuleSimulator.setLatency({ writeMs: 0, answerMs: l.answerMs }), pageEnv.latencies);
      const hold = await measureHold(page, pad, CONFIG.hold);
      if (hold.key.length < CONFIG.hold.reps || hold.bare.length < CONFIG.hold.reps) {
        throw new Error(`hold: ${hold.key.length} key frames, ${hold.bare.length} bare ticks`);
      }
      const holdPad = periodStats(hold.key, CONFIG.hold.periodMs);
      const holdBare = periodStats(hold.bare, CONFIG.hold.periodMs);

      // Notification → screen: the module's lock-state report is delivered on the next tick.
      log(`  notification → screen: ${CONFIG.notify.trials} trials (each waits ~2 s for its toast to go)`);
      await page.evaluate(() => window.keyModuleSimulator.setLatency({ answerMs: 0 }));
      const notify = await measureNotify(page, CONFIG.notify);
      raw.push({ tap, tapDevtools, hold, notify });
      if (pageErrors.length) throw new Error(`page errors: ${pageErrors.map(String).join('; ')}`);

      const s = (rows) => summary(rows);
      const [hp, hb] = [s(tap.handOver.pad), s(tap.handOver.bare)];
      const [lp, lb] = [s(tap.logged.pad), s(tap.logged.bare)];
      const [dp, db] = [s(tapDevtools.handOver.pad), s(tapDevtools.handOver.bare)];
      const [tpa, tpb] = [s(notify.app.map((r) => r.painted)), s(notify.bare.map((r) => r.painted))];
      const [sa, sb] = [s(notify.app.map((r) => r.shown)), s(notify.bare.map((r) => r.shown))];
      return [
        { id: 'tap.p50', label: 'tap → hand-over to the radio, p50', app: hp.p50, base: hb.p50, baseName: 'bare button → bare radio', kind: 'overhead' },
        { id: 'tap.p99', label: 'tap → hand-over to the radio, p99', app: hp.p99, base: hb.p99, baseName: 'bare button → bare radio', kind: 'overhead', target: T.tapOverheadP99Ms },
        { id: 'tapDevtools.p99', label: 'tap → hand-over with DevTools console capture, p99', app: dp.p99, base: db.p99, baseName: 'bare button → bare radio', kind: 'overhead', target: T.tapOverheadP99Ms },
        // Mostly when Chromium runs a zero-delay timer relative to a frame: information only.
        { id: 'tap.logged.p95', label: 'tap → frame logged by the radio, p95 (information)', app: lp.p95, base: lb.p95, baseName: 'bare button → bare radio', kind: 'overhead' },
        { id: 'hold.drift', label: 'hold drift over 100 repetitions', app: holdPad.drift, base: holdBare.drift, baseName: 'setInterval', kind: 'value', target: T.holdDriftMs, abs: true },
        { id: 'notify.toast.p95', label: 'notify → toast painted, p95', app: tpa.p95, base: tpb.p95, baseName: 'bare text', kind: 'ratio', target: T.toastPaintRatioP95 },
        { id: 'notify.toast.p50', label: 'notify → toast painted, p50', app: tpa.p50, base: tpb.p50, baseName: 'bare text', kind: 'ratio' },
        { id: 'notify.screen.p95', label: 'notify → car image and toast in a frame, p95', app: sa.p95, base: sb.p95, baseName: 'bare text', kind: 'value', target: T.notifyP95Ms },
      ];
    } finally {
      await context.close();
    }
  },
};

const screensGroup = {
  name: 'screens',
  async measure({ browser, url }, raw) {
    // The settings screen and a choice dialog, then the card list, each against a bare MUI page.
    const screens = await openApp(browser, url, SCREENS_SETUP);
    const app = screens.page;
    const opened = [screens];
    try {
      await installPaintWatch(app);
      await app.getByRole('button', { name: '设置', exact: true }).click();
      const rowCount = await app.locator('[data-route="/set"] [elementtiming="row-title"]').count();
      await app.getByRole('button', { name: '返回' }).last().click();
      await app.locator('[data-route="/set"]').waitFor({ state: 'detached' });
      const bareSettings = await openBaseline(browser, `${url}${BASELINE_PATH}/settings/settings.html?rows=${rowCount}`);
      opened.push(bareSettings);
      log(`  settings: ${CONFIG.settings.trials} pairs each for the rows and the choice dialog (${rowCount} rows)`);
      const settings = await measureSettings({ app, bare: bareSettings.page }, CONFIG.settings);
      await bareSettings.context.close();

      await app.getByRole('button', { name: '设置', exact: true }).click();
      await app.getByRole('button', { name: 'NFC设置' }).click();
      await app.getByRole('button', { name: '刷卡卡片管理' }).click();
      const bareCards = await openBaseline(browser, `${url}${BASELINE_PATH}/cards/cards.html`);
      opened.push(bareCards);
      log(`  card list: ${CONFIG.cards.swipes} drag pairs (open and close), ${CONFIG.cards.reports} report pairs`);
      const cards = await measureCards({ browser, app, appCdp: screens.cdp, bare: bareCards.page, bareCdp: bareCards.cdp }, CONFIG.cards);
      raw.push({ settings, cards });
      const errors = opened.flatMap((o) => o.pageErrors);
      if (errors.length) throw new Error(`page errors: ${errors.map(String).join('; ')}`);

      const s = summary;
      const [ra, rb] = [s(settings.open.app.map((r) => r.painted)), s(settings.open.bare.map((r) => r.painted))];
      const [pa, pb] = [s(settings.open.app.map((r) => r.inPlace)), s(settings.open.bare.map((r) => r.inPlace))];
      const [da, db] = [s(settings.dialog.app), s(settings.dialog.bare)];
      const [wa, wb, wm] = [s(cards.swipe.app), s(cards.swipe.bare), s(cards.swipe.moving)];
      const [ca, cb] = [s(cards.report.app.map((r) => r.painted)), s(cards.report.bare.map((r) => r.painted))];
      const firstFrame = (rows) => rows.filter((r) => r.frames <= 1).length / rows.length;
      return [
        { id: 'settings.rows.p95', label: 'tap settings → first row painted, p95', app: ra.p95, base: rb.p95, baseName: 'bare MUI', kind: 'ratio', target: T.settingsRatioP95 },
        { id: 'settings.inPlace.p95', label: 'tap settings → page in place painted, p95', app: pa.p95, base: pb.p95, baseName: 'bare MUI (no slide)', kind: 'ratio' },
        { id: 'dialog.p95', label: 'tap choice row → dialog painted, p95', app: da.p95, base: db.p95, baseName: 'bare MUI, no ripple', kind: 'ratio', target: T.dialogRatioP95 },
        { id: 'swipe.work.p95', label: 'card row drag, main-thread work per frame, p95', app: wa.p95, base: wb.p95, baseName: 'plain rows', kind: 'value', target: T.swipeWorkP95Ms },
        { id: 'swipe.floor.p95', label: 'card row drag, work per frame over an element that only follows the finger, p95 (information)', app: wa.p95, base: wm.p95, baseName: 'moving plain element', kind: 'overhead' },
        { id: 'cards.report.p95', label: 'card list report → rows painted, p95', app: ca.p95, base: cb.p95, baseName: 'plain rows, same store', kind: 'ratio', target: T.cardReportRatioP95 },
        { id: 'cards.report.firstFrame', label: 'card list report → rows in the first frame (information)', app: 100 * firstFrame(cards.report.app), base: 100 * firstFrame(cards.report.bare), baseName: 'plain rows', kind: 'share', unit: '%' },
      ];
    } finally {
      for (const o of opened) await o.context.close().catch(() => {});
    }
  },
};

const loadGroup = {
  name: 'load',
  async measure({ browser, url }, raw) {
    // Every byte before the first screen is painted, at densities 1 and 3, beside the blank page's.
    const figures = [];
    for (const dpr of [1, 3]) {
      const common = { contextOptions: CONTEXT_OPTIONS, deviceScaleFactor: dpr, rate: CONFIG.cpuThrottle };
      const app = await measureFirstLoad(browser, { ...common, url, ids: ['banner-searching', 'car-image'], setup: {} });
      const blank = await measureFirstLoad(browser, { ...common, url: `${url}${BASELINE_PATH}/blank/blank.html`, ids: ['blank'] });
      raw.push({ dpr, app, blank });
      figures.push({ id: `load.d${dpr}`, label: `first screen, every byte before it is painted, density ${dpr}`, app: app.bytes / 1000, base: blank.bytes / 1000, baseName: 'blank MUI', kind: 'value', unit: 'kB', target: T.firstScreenKB[dpr] });
    }
    return figures;
  },
};

const profilesGroup = {
  name: 'profiles',
  async measure({ browser, url }, raw) {
    // Tap "应用" → "已应用 20 项" painted, against twenty bare echo round trips in the same page.
    const { context, page, pageErrors } = await openApp(browser, url, PROFILES_SETUP);
    try {
      await installPaintWatch(page);
      log(`  applying a profile: ${CONFIG.profiles.trials} pairs after ${CONFIG.profiles.warmup} warm-up pair(s)`);
      const profiles = await measureProfiles(page, CONFIG.profiles);
      raw.push(profiles);
      if (pageErrors.length) throw new Error(`page errors: ${pageErrors.map(String).join('; ')}`);
      const [a, b] = [summary(profiles.app), summary(profiles.bare)];
      return [
        { id: 'profile.apply.p50', label: 'apply a profile of 20 differing settings → outcome painted, p50', app: a.p50, base: b.p50, baseName: '20 bare echo round trips', kind: 'ratio', target: T.profileApplyRatio },
        { id: 'profile.apply.p95', label: 'apply a profile of 20 differing settings → outcome painted, p95', app: a.p95, base: b.p95, baseName: '20 bare echo round trips', kind: 'ratio' },
      ];
    } finally {
      await context.close();
    }
  },
};

const idleGroup = {
  name: 'idle',
  async measure({ browser, url, manifest }, raw) {
    // The app connected on its home screen (the simulator's default world) and the blank MUI
    // page, opened at the same moment (so that the browser's own work that comes some time
    // after a page loads falls at the same point of both windows) and left alone side by side
    // over the same window.
    const { windowMs, quiet } = CONFIG.idle;
    const seconds = windowMs / 1000;
    const init = { script: idleProbe };
    const both = await Promise.allSettled([openBaseline(browser, `${url}${BASELINE_PATH}/blank/blank.html`, init), openApp(browser, url, {}, init)]);
    const opened = both.filter((p) => p.status === 'fulfilled').map((p) => p.value);
    try {
      const failed = both.find((p) => p.status === 'rejected');
      if (failed) throw failed.reason;
      const [blank, app] = opened;
      log(`  idle: both pages settle, then ${seconds} s left alone${windowMs < 60000 ? ' (shortened by --quick)' : ''}`);
      const idle = await measureIdle({ app, blank }, { windowMs, quiet, simulatorFiles: simulatorChunks(manifest) });
      raw.push(idle);
      const { waitedMs, quiet: wasQuiet } = idle.settled;
      log(`    window opened after ${(waitedMs / 1000).toFixed(0)} s, ${wasQuiet ? 'both pages quiet' : `not both quiet (a resource or a second over ${quiet.busyMs} ms within the last ${quiet.quietMs / 1000} s)`}`);
      const errors = opened.flatMap((o) => o.pageErrors);
      if (errors.length) throw new Error(`page errors: ${errors.map(String).join('; ')}`);
      for (const side of ['app', 'blank']) {
        const r = idle[side];
        log(`    ${side}: JS heap ${r.heapMB.map((x) => x.toFixed(2)).join(' -> ')} MB over the window`);
        for (const g of r.asked.groups) log(`    ${side}: asked ${g.n}x ${g.key}`);
        for (const g of r.ran.groups) log(`    ${side}: ran ${g.n}x ${g.key}`);
      }
      const { app: a, blank: b } = idle;
      const count = { kind: 'value', unit: 'calls', digits: 0 };
      return [
        { id: 'idle.task', label: `idle and connected for ${seconds} s → main-thread task time`, app: a.taskMs, base: b.taskMs, baseName: 'blank MUI', kind: 'ratio', target: T.idleMainThreadRatio },
        { id: 'idle.work', label: 'of it, script, style and layout (information)', app: a.workMs, base: b.workMs, baseName: 'blank MUI', kind: 'value' },
        { id: 'idle.asked.app', label: `idle and connected for ${seconds} s → timers and animation frames asked for by the app`, app: a.asked.app, base: b.asked.app + b.asked.simulator, baseName: 'blank MUI', ...count, target: T.idleRequests },
        { id: 'idle.asked.simulator', label: `the same, asked for by the simulated module (information)`, app: a.asked.simulator, base: 0, baseName: 'blank MUI (no module)', ...count },
        { id: 'idle.ran.app', label: `idle and connected for ${seconds} s → timer and frame callbacks run, the app's (information)`, app: a.ran.app, base: b.ran.app + b.ran.simulator, baseName: 'blank MUI', ...count },
        { id: 'idle.ran.simulator', label: `the same, the simulated module's (information)`, app: a.ran.simulator, base: 0, baseName: 'blank MUI (no module)', ...count },
        { id: 'idle.animations', label: 'animations running at the end of the window (information)', app: a.animations, base: b.animations, baseName: 'blank MUI', kind: 'value', unit: '', digits: 0 },
      ];
    } finally {
      for (const o of opened) await o.context.close().catch(() => {});
    }
  },
};

const lighthouseGroup = {
  name: 'lighthouse',
  async measure({ url }, raw) {
    // Lighthouse's mobile performance audit (its own Chromium, its own simulated throttling) of the
    // app and of the blank MUI page, once each per run.
    const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
    const runIndex = raw.length + 1;
    log(`  ${LIGHTHOUSE} (npx), mobile, performance: the app, then the blank MUI page`);
    const app = await lighthouseRun(url, { reportPath: join(resultsDir, 'lighthouse', `app-${runIndex}.json`), chromePath });
    const blank = await lighthouseRun(`${url}${BASELINE_PATH}/blank/blank.html`, { reportPath: join(resultsDir, 'lighthouse', `blank-${runIndex}.json`), chromePath });
    raw.push({ app, blank });
    for (const [side, r] of Object.entries({ app, blank })) if (r.firstAttempt) log(`  lighthouse (${side}): tried again after: ${r.firstAttempt}`);
    if (app.missing) log(`  lighthouse: not measured: ${app.missing}`);
    else log(`  lighthouse: LCP element ${app.lcpElement ?? 'unknown'}`);
    const figure = (id, label, key, extra) => ({ id, label, app: app[key] ?? NaN, base: blank[key] ?? NaN, baseName: 'blank MUI', kind: 'value', digits: 0, missing: app.missing, ...extra });
    return [
      figure('lighthouse.score', 'Lighthouse mobile performance score', 'score', { unit: 'points', target: T.lighthouseScore, atLeast: true }),
      figure('lighthouse.lcp', 'Lighthouse largest contentful paint (information)', 'lcp'),
      figure('lighthouse.fcp', 'Lighthouse first contentful paint (information)', 'fcp'),
      figure('lighthouse.tbt', 'Lighthouse total blocking time (information)', 'tbt'),
    ];
  },
};

const GROUPS = [coldGroup, keyGroup, screensGroup, profilesGroup, loadGroup, idleGroup, lighthouseGroup];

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
  const results = { date: new Date().toISOString(), config: CONFIG, simSetup: SIM_SETUP, env: { chromium: browser.version() }, runs: [], samples: {} };
  const figures = [];
  try {
    for (let run = 1; run <= runs; run++) {
      const got = [];
      for (const group of GROUPS.filter((g) => want(g.name))) {
        log(`run ${run}/${runs}: ${group.name}`);
        const raw = (results.samples[group.name] ??= []);
        got.push(...(await group.measure({ browser, url, config: CONFIG, openApp, openBaseline, manifest }, raw, results.env)));
      }
      results.runs.push(got);
      figures.push(got);
      // Each run's figures as they come, so a long run can be followed.
      for (const line of figureLines([got])) log(`  ${line}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  // JS size: the same in every run, measured once.
  const phone = phoneChunks(manifest);
  const appJs = jsSizes(appDir, phone.all);
  // The first load as `npm test` counts it against the same budget.
  const initialFiles = initialScripts(appDir);
  const appInitial = jsSizes(appDir, initialFiles);
  const everything = jsSizes(appDir, allJs(appDir));
  const baseJs = jsSizes(baselineOut, allJs(baselineOut));
  results.size = { app: appJs, appInitial: { gzip: appInitial.gzip, files: initialFiles }, allChunks: { gzip: everything.gzip }, bareReact: baseJs };
  const sizes = [
    { id: 'js.initial', label: 'JS gzip, initial load', app: appInitial.gzip / 1000, base: baseJs.gzip / 1000, baseName: 'bare React', kind: 'value', unit: 'kB', target: T.initialGzipKB },
    { id: 'js.phone', label: 'JS gzip, phone build (all but the simulator)', app: appJs.gzip / 1000, base: baseJs.gzip / 1000, baseName: 'bare React', kind: 'value', unit: 'kB', target: T.jsGzipKB },
    { id: 'js.all', label: 'JS gzip, every chunk with the simulator (information)', app: everything.gzip / 1000, base: baseJs.gzip / 1000, baseName: 'bare React', kind: 'value', unit: 'kB' },
  ];

  const lines = [`CPU throttled ${CONFIG.cpuThrottle}x (CDP Emulation.setCPUThrottlingRate), production build, headless Chromium ${results.env.chromium}, ${runs} run(s) of every figure`];
  lines.push(...figureLines(figures), ...figureLines([sizes]));
  if (results.samples.load) {
    for (const { dpr, app } of results.samples.load.slice(-2)) {
      lines.push(`  info: density ${dpr}, bytes before the first screen: ${app.files.map((f) => `${f.url} ${fmt(f.bytes / 1000, 1)}`).join(', ')}`);
    }
  }
  lines.push(`  info: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  for (const line of lines) console.log(line);
  results.lines = lines;
  results.figures = figures;
  writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  log(`results written to ${join(resultsDir, 'latest.json')}`);
}

main().catch((error) => {
  console.error('[bench] failed:', error);
  process.exit(1);
});
