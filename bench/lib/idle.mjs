/**
 * Idle and connected: the app on its connected home screen and the blank MUI page, each in a
 * context of its own, left alone for the same window at the same time. What the main thread did
 * over the window (CDP Performance.getMetrics, TaskDuration) and every timer and animation frame
 * asked for, or run, in it (the page's timer functions wrapped before any of its code runs).
 */

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The init script (runs in the page before its own code, so that every reference the page takes
 * to these functions is the wrapper). Each request notes its call stack (formatted only when it is
 * read) and whether it came while the window was open; its callback notes each run inside the
 * window, so a timer asked for before the window and run in it (an interval) is seen too.
 */
export function idleProbe() {
  const probe = { watching: false, asked: [], ran: new Set() };
  Object.defineProperty(window, '__idleProbe', { value: probe });
  for (const api of ['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback']) {
    const real = window[api];
    if (typeof real !== 'function') continue;
    window[api] = function (fn, ...rest) {
      const rec = { api, delay: api.startsWith('set') ? Number(rest[0]) || 0 : null, origin: new Error(), runs: 0, inWindow: probe.watching };
      if (probe.watching) probe.asked.push(rec);
      const callback =
        typeof fn === 'function'
          ? function (...args) {
              if (probe.watching) {
                rec.runs++;
                probe.ran.add(rec);
              }
              return fn.apply(this, args);
            }
          : fn;
      return real.call(window, callback, ...rest);
    };
  }
  probe.open = () => {
    probe.asked = [];
    probe.ran = new Set();
    probe.watching = true;
  };
  probe.close = () => {
    probe.watching = false;
    const row = (r) => ({ api: r.api, delay: r.delay, runs: r.runs, stack: String(r.origin.stack ?? '') });
    // An interval asked for before the window and running in it asks for each of its ticks.
    const standing = [...probe.ran].filter((r) => r.api === 'setInterval' && !r.inWindow);
    // Animations (CSS and Web Animations) still running: a running one that the compositor cannot
    // take alone gives the main thread a frame to make at every display frame.
    const animations = document.getAnimations().filter((a) => a.playState === 'running').length;
    return { asked: [...probe.asked, ...standing].map(row), ran: [...probe.ran].map(row), animations };
  };
}

const ADAPTER_NAMES = /(^|\.)(setTimeout|setInterval|requestAnimationFrame|requestIdleCallback)$/;

/**
 * Who asked for a timer: the first frame of its stack in one of the served scripts, passing over
 * the adapters that only hand the call on (a frame named like the timer function itself, as the
 * shared clock's `setTimeout` that both the app and the simulated module call through). That
 * frame's script is a simulator chunk (`simulatorFiles`) or not (the app). A stack with no frame
 * of a served script counts as the app's.
 */
function whoAsked(stack, simulatorFiles) {
  for (const line of stack.split('\n').slice(1)) {
    const m = /^\s*at (?:async )?(?:(.*?) \()?(https?:\/\/[^/]+\/([^:)]+)):(\d+):(\d+)\)?$/.exec(line);
    if (!m) continue;
    const [, fn = '', , file, row, col] = m;
    if (ADAPTER_NAMES.test(fn.replace(/ \[as .*\]$/, ''))) continue;
    const owner = simulatorFiles.has(file) ? 'simulator' : 'app';
    return { owner, where: `${file}:${row}:${col}${fn ? ` (${fn})` : ''}` };
  }
  return { owner: 'app', where: 'no frame of a served script' };
}

/** The requests grouped by owner, function, delay and place, with how many of each. */
function grouped(rows, simulatorFiles, countOf) {
  const groups = new Map();
  for (const r of rows) {
    const { owner, where } = whoAsked(r.stack, simulatorFiles);
    const key = `${owner} ${r.api}${r.delay === null ? '' : ` ${r.delay} ms`} from ${where}`;
    const g = groups.get(key) ?? { owner, key, n: 0 };
    g.n += countOf(r);
    groups.set(key, g);
  }
  return [...groups.values()].sort((a, b) => b.n - a.n);
}

const metric = (metrics, name) => metrics.metrics.find((m) => m.name === name)?.value ?? NaN;

/**
 * The page's main thread, from its renderer's counters (seconds, as ms): every task's duration,
 * and the parts of it spent in script, style and layout. (The thread's CPU time is no measure
 * here: with the CPU throttled, the throttling itself keeps the thread busy most of the time.)
 */
async function taskTimes(cdp) {
  const m = await cdp.send('Performance.getMetrics');
  const ms = (name) => metric(m, name) * 1000;
  return { task: ms('TaskDuration'), work: ms('ScriptDuration') + ms('RecalcStyleDuration') + ms('LayoutDuration') };
}

/**
 * Waits until the page is quiet: no new resource for `quietMs` (the lazy chunks are in), no toast
 * showing, then `settleMs` more.
 */
async function settle(page, { quietMs, settleMs }) {
  await page.waitForFunction(
    (quiet) => {
      const n = performance.getEntriesByType('resource').length;
      const w = (window.__idleSettle ??= { n, since: performance.now() });
      if (w.n !== n) Object.assign(w, { n, since: performance.now() });
      const toast = [...document.querySelectorAll('[role="status"]')].some((e) => e.dataset.testid !== 'banner' && e.textContent.trim() !== '');
      if (toast) w.since = performance.now();
      return performance.now() - w.since >= quiet;
    },
    quietMs,
    { polling: 250, timeout: 30000 },
  );
  await sleep(settleMs);
}

/**
 * Waits until neither page's main thread has had a second with more than `busyMs` of tasks for
 * `quietMs` running (after a load V8 collects the start-up's garbage in a few passes of 5–20 ms
 * at 4x over the next half minute or so, each when it sees fit), or `capMs` has passed. Returns
 * how long it waited. One counter read a second on each page.
 */
async function untilThreadsQuiet(sides, { quietMs, busyMs, capMs }) {
  const started = Date.now();
  const last = new Map();
  const quietSince = new Map();
  for (;;) {
    for (const side of sides) {
      const { task } = await taskTimes(side.cdp);
      const busy = last.has(side) ? task - last.get(side) : Infinity;
      last.set(side, task);
      if (busy > busyMs) quietSince.set(side, Date.now());
    }
    const quiet = sides.every((side) => Date.now() - quietSince.get(side) >= quietMs);
    if (quiet || Date.now() - started >= capMs) return { waitedMs: Date.now() - started, quiet };
    await sleep(1000);
  }
}

/**
 * `app` and `blank`: `{ page, cdp }`, each opened with `idleProbe` as an init script and throttled.
 * Both settle (resources, toast, then their main threads quiet), then the window opens on both at
 * once and closes after `windowMs`; nothing is done to either page in between.
 */
export async function measureIdle({ app, blank }, { windowMs, quietMs, settleMs, threads, simulatorFiles }) {
  const sides = { app, blank };
  for (const side of Object.values(sides)) {
    await settle(side.page, { quietMs, settleMs: 0 });
    await side.cdp.send('Performance.enable');
  }
  const settled = await untilThreadsQuiet(Object.values(sides), threads);
  await sleep(settleMs);
  for (const [name, side] of Object.entries(sides)) {
    const state = await side.page.evaluate(() => document.visibilityState);
    if (state !== 'visible') throw new Error(`idle: the ${name} page is ${state}, its timers would be throttled`);
  }
  const start = {};
  await Promise.all(
    Object.entries(sides).map(async ([name, side]) => {
      await side.page.evaluate(() => window.__idleProbe.open());
      start[name] = await taskTimes(side.cdp);
    }),
  );
  await sleep(windowMs);
  const out = { settled };
  await Promise.all(
    Object.entries(sides).map(async ([name, side]) => {
      const end = await taskTimes(side.cdp);
      const seen = await side.page.evaluate(() => window.__idleProbe.close());
      const asked = grouped(seen.asked, simulatorFiles, () => 1);
      const ran = grouped(seen.ran, simulatorFiles, (r) => r.runs);
      const count = (groups, owner) => groups.filter((g) => g.owner === owner).reduce((s, g) => s + g.n, 0);
      out[name] = {
        taskMs: end.task - start[name].task,
        workMs: end.work - start[name].work,
        animations: seen.animations,
        asked: { app: count(asked, 'app'), simulator: count(asked, 'simulator'), groups: asked },
        ran: { app: count(ran, 'app'), simulator: count(ran, 'simulator'), groups: ran },
      };
    }),
  );
  await Promise.all(Object.values(sides).map((side) => side.cdp.send('Performance.disable')));
  return out;
}
