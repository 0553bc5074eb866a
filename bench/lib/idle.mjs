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
 * The page's main thread, from its renderer's counters (seconds, as ms): every task's duration
 * less the DevTools commands' (the bench's own reads), and the part spent in script, style and
 * layout; and how many resources the page has loaded. (The thread's CPU time is no measure here:
 * with the CPU throttled, the throttling itself keeps the thread busy most of the time.)
 */
async function taskTimes(cdp) {
  const m = await cdp.send('Performance.getMetrics');
  const ms = (name) => metric(m, name) * 1000;
  return {
    task: ms('TaskDuration') - ms('DevToolsCommandDuration'),
    work: ms('ScriptDuration') + ms('RecalcStyleDuration') + ms('LayoutDuration'),
    resources: metric(m, 'Resources'),
    heapMB: metric(m, 'JSHeapUsedSize') / 1e6,
  };
}

/** Until no toast shows (the connect toast has gone); the page must be visible. */
async function untilNoToast(page, name) {
  for (let i = 0; i < 30; i++) {
    const { state, toast } = await page.evaluate(() => ({
      state: document.visibilityState,
      toast: [...document.querySelectorAll('[role="status"]')].some((e) => e.dataset.testid !== 'banner' && e.textContent.trim() !== ''),
    }));
    if (state !== 'visible') throw new Error(`idle: the ${name} page is ${state}, its timers would be throttled`);
    if (!toast) return;
    await sleep(1000);
  }
  throw new Error(`idle: the ${name} page still shows a toast after 30 s`);
}

/**
 * Waits until neither page has loaded a resource or had a second with more than `busyMs` of
 * main-thread tasks for `quietMs` running, or `capMs` has passed; returns how long it waited and
 * whether both were quiet. It reads the renderers' counters once a second and runs nothing in
 * the pages: a script run there (a polled condition) makes garbage that V8 may collect later,
 * inside the window. After a load V8 collects a start-up's garbage in a few passes of 5–20 ms at
 * 4x over the next minute or so, at moments of its choosing; this keeps them out of the window.
 */
async function untilQuiet(sides, { quietMs, busyMs, capMs }) {
  const started = Date.now();
  const last = new Map();
  const quietSince = new Map();
  for (;;) {
    for (const side of sides) {
      const now = await taskTimes(side.cdp);
      const before = last.get(side);
      if (!before || now.task - before.task > busyMs || now.resources !== before.resources) quietSince.set(side, Date.now());
      last.set(side, now);
    }
    const quiet = sides.every((side) => Date.now() - quietSince.get(side) >= quietMs);
    if (quiet || Date.now() - started >= capMs) return { waitedMs: Date.now() - started, quiet };
    await sleep(1000);
  }
}

/**
 * `app` and `blank`: `{ page, cdp }`, each opened with `idleProbe` as an init script and throttled.
 * Both settle (no toast, a full garbage collection, then no resource and quiet main threads), then
 * the window opens on both at once and closes after `windowMs`; nothing is done to either page in
 * between.
 */
export async function measureIdle({ app, blank }, { windowMs, quiet, simulatorFiles }) {
  const sides = { app, blank };
  for (const [name, side] of Object.entries(sides)) {
    await untilNoToast(side.page, name);
    await side.cdp.send('Performance.enable');
    // The garbage of the start-up and of the bench's own waits in the page (the app's: its
    // connected banner looked for), collected on both before the quiet wait.
    await side.cdp.send('HeapProfiler.collectGarbage');
  }
  const settled = await untilQuiet(Object.values(sides), quiet);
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
        // A JS heap smaller at the end than at the start: V8 collected garbage in the window.
        heapMB: [start[name].heapMB, end.heapMB],
        asked: { app: count(asked, 'app'), simulator: count(asked, 'simulator'), groups: asked },
        ran: { app: count(ran, 'app'), simulator: count(ran, 'simulator'), groups: ran },
      };
    }),
  );
  await Promise.all(Object.values(sides).map((side) => side.cdp.send('Performance.disable')));
  return out;
}
