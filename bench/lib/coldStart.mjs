/**
 * Cold starts: each run opens the page in a fresh browser context (empty HTTP and code caches,
 * a new renderer) with the CPU throttled, and reads the paint times of named elements from
 * Element Timing. Times are from navigation start (the page's time origin).
 */

/** Collects Element Timing entries from the first paint on; `__paintedAll(ids)` waits for names. */
function observePaints() {
  const painted = [];
  const waits = [];
  const settle = () => {
    for (const w of [...waits]) {
      if (w.ids.every((id) => painted.some((e) => e.id === id))) {
        waits.splice(waits.indexOf(w), 1);
        w.resolve(Object.fromEntries(w.ids.map((id) => [id, painted.find((e) => e.id === id).t])));
      }
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) painted.push({ id: e.identifier, t: e.renderTime || e.loadTime });
    settle();
  }).observe({ type: 'element', buffered: true });
  window.__paintedAll = (ids) =>
    new Promise((resolve) => {
      waits.push({ ids, resolve });
      settle();
    });
}

/** Emulation.setCPUThrottlingRate on the page's target; it holds across same-origin navigations. */
export async function throttle(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function coldRun(browser, { url, ids, contextOptions, setup, rate, timeoutMs }) {
  const context = await browser.newContext(contextOptions);
  try {
    await context.route(/^(?!http:\/\/127\.0\.0\.1:)/, (route) => route.abort());
    if (setup) await context.addInitScript((s) => (window.keyModuleSimulatorSetup = s), setup);
    await context.addInitScript(observePaints);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    await throttle(context, page, rate);
    await page.goto(url, { waitUntil: 'commit' });
    const times = await Promise.race([
      page.evaluate((names) => window.__paintedAll(names), ids),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`cold start of ${url}: ${ids} not all painted in ${timeoutMs} ms`)), timeoutMs)),
    ]);
    if (errors.length) throw new Error(`cold start of ${url}: ${errors.map(String).join('; ')}`);
    return times;
  } finally {
    await context.close();
  }
}

/**
 * `runs` pairs of cold starts, app and baseline in random order within each pair. Returns the
 * paint times per name for each side.
 */
export async function measureColdStart(browser, { app, baseline, runs, warmup, contextOptions, rate, timeoutMs = 30000 }) {
  const samples = { app: [], baseline: [] };
  for (let i = 0; i < warmup + runs; i++) {
    const order = Math.random() < 0.5 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const side of order) {
      const spec = side === 'app' ? app : baseline;
      const times = await coldRun(browser, { ...spec, contextOptions, rate, timeoutMs });
      if (i >= warmup) samples[side].push(times);
    }
  }
  return samples;
}
