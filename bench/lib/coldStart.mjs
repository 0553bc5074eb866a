/**
 * Cold starts: each run opens the page in a fresh browser context (empty HTTP and code caches,
 * a new renderer) with the CPU throttled, and reads the paint times of named elements from
 * Element Timing. Times are from navigation start (the page's time origin).
 */

/**
 * Collects Element Timing entries from the first paint on; `__paintedAll(ids)` waits for names.
 * Each named element's first appearance in the DOM is noted too (`__inDom`, from a mutation
 * observer, which runs at the end of the task that inserted it): the time from there to its paint
 * is the browser's style, layout, paint and presentation of the first screen.
 */
function observePaints() {
  const inDom = (window.__inDom = {});
  const seen = new MutationObserver(() => {
    const now = performance.now();
    for (const e of document.querySelectorAll('[elementtiming]')) inDom[e.getAttribute('elementtiming')] ??= now;
  });
  seen.observe(document, { childList: true, subtree: true });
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
    const inDom = await page.evaluate((names) => Object.fromEntries(names.map((n) => [n, window.__inDom[n] ?? NaN])), ids);
    return { ...times, inDom };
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

/**
 * Every byte that reaches the page before its first screen is painted, in a fresh context at
 * `deviceScaleFactor`: the encoded bytes (headers and bodies, as they came over the wire) of
 * every response finished before the paint, and the part received so far of any still in
 * flight. The icon the page names is counted whether or not the browser asked for it by then
 * (a phone's web view may ask at once).
 */
export async function measureFirstLoad(browser, { url, ids, contextOptions, deviceScaleFactor, setup, rate, timeoutMs = 30000 }) {
  const context = await browser.newContext({ ...contextOptions, deviceScaleFactor });
  try {
    await context.route(/^(?!http:\/\/127\.0\.0\.1:)/, (route) => route.abort());
    if (setup) await context.addInitScript((s) => (window.keyModuleSimulatorSetup = s), setup);
    await context.addInitScript(observePaints);
    const page = await context.newPage();
    const cdp = await throttle(context, page, rate);
    const requests = new Map();
    let navAt = NaN;
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && !Number.isFinite(navAt)) navAt = e.timestamp;
      requests.set(e.requestId, { url: e.request.url, chunks: [], done: NaN, total: 0 });
    });
    cdp.on('Network.dataReceived', (e) => requests.get(e.requestId)?.chunks.push({ t: e.timestamp, bytes: e.encodedDataLength }));
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { done: e.timestamp, total: e.encodedDataLength });
    });
    await page.goto(url, { waitUntil: 'commit' });
    const times = await Promise.race([
      page.evaluate((names) => window.__paintedAll(names), ids),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`first load of ${url}: ${ids} not all painted in ${timeoutMs} ms`)), timeoutMs)),
    ]);
    const paintMs = Math.max(...Object.values(times));
    const icon = await page.evaluate(() => document.querySelector('link[rel~="icon"]')?.href ?? null);
    await page.waitForTimeout(300);
    // Network time stamps are seconds on the browser's monotonic clock; the page's times are ms
    // from its navigation, which the document's request marks.
    const paintAt = navAt + paintMs / 1000;
    const files = [];
    for (const r of requests.values()) {
      const bytes = r.done <= paintAt ? r.total : r.chunks.filter((c) => c.t <= paintAt).reduce((s, c) => s + c.bytes, 0);
      if (bytes > 0) files.push({ url: r.url.replace(/^https?:\/\/[^/]+/, ''), bytes });
    }
    if (icon && !files.some((f) => icon.endsWith(f.url))) {
      const res = await context.request.get(icon);
      files.push({ url: `${icon.replace(/^https?:\/\/[^/]+/, '')} (icon, fetched apart)`, bytes: (await res.body()).length });
    }
    return { paintMs, bytes: files.reduce((s, f) => s + f.bytes, 0), files };
  } finally {
    await context.close();
  }
}
