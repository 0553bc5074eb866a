/**
 * The in-page measurements. Every app figure has a baseline taken in the same page, through the
 * same layer and the same time stamp, so that what is left is the app's own cost.
 */

const UNLOCK_FRAME = [0x55, 0xaa, 0x03, 0x01, 0x00, 0x01, 0x00, 0xfe];
const LIGHT_ON = 'assets/images/light_on.png';
const LIGHT_OFF = 'assets/images/light_off.png';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * What every measured page gets: the pointer events' time stamps (from capturing listeners on
 * window, which run before any listener of the page: see `pointerListenersFirst`) and the Element
 * Timing paints.
 */
export async function installPaintWatch(page) {
  await page.evaluate(() => {
    const b = (window.__bench = { lastUp: NaN, lastDown: NaN, onDown: null, onUp: null });
    // Every element painted with an `elementtiming` name, as Element Timing reports it.
    b.painted = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.painted.push({ id: e.identifier, t: e.renderTime || e.loadTime });
    }).observe({ type: 'element', buffered: true });
    // The paint time of the first element named `id` painted after `t0`; entries come a frame or
    // so after the paint.
    b.paintOf = (id, t0, timeoutMs = 2000) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        const look = () => {
          const hit = b.painted.find((e) => e.id === id && e.t > t0);
          if (hit) return resolve(hit.t);
          if (performance.now() - started > timeoutMs) return reject(new Error(`no paint of "${id}" within ${timeoutMs} ms`));
          requestAnimationFrame(look);
        };
        look();
      });
    // The paint of the frame being prepared: a small text marker, new each time, put into the
    // page now (inside the task or frame callback that changed what is measured) is painted in
    // the same frame as that change; its Element Timing entry names that frame's paint.
    let marks = 0;
    b.markFrame = () => {
      const id = `bench-frame-${++marks}`;
      const mark = document.createElement('div');
      mark.setAttribute('elementtiming', id);
      mark.textContent = '.';
      Object.assign(mark.style, { position: 'fixed', right: '0px', bottom: '0px', zIndex: '100001', font: '8px sans-serif', color: '#000', background: '#fff', pointerEvents: 'none' });
      document.body.appendChild(mark);
      return b.paintOf(id, -1).finally(() => mark.remove());
    };
    // A bare button of the bench's own, 44 px, at a corner of the page above the app frame (`place`:
    // its `top` or `bottom`). Flat, so hovering it repaints nothing the app's keys would not.
    b.bareButton = (name, place) => {
      const button = document.createElement('button');
      button.textContent = 'bare';
      button.dataset.bench = name;
      Object.assign(button.style, {
        position: 'fixed', left: '0px', width: '44px', height: '44px', zIndex: '100000',
        appearance: 'none', border: '0', padding: '0', background: '#888', color: '#fff', font: '10px sans-serif',
        ...place,
      });
      document.body.appendChild(button);
      return button;
    };
    // The input's own time stamps: when the browser received the press and the lift, before any
    // queueing on the main thread.
    const up = (event) => {
      b.lastUp = event.timeStamp;
      b.onUp?.();
    };
    const down = (event) => {
      b.lastDown = event.timeStamp;
      b.onDown?.();
    };
    // Listeners added only now would come after the page's own capturing ones on window.
    const first = window.__benchPointerFirst;
    if (!first) throw new Error('the page was opened without the pointerListenersFirst init script');
    Object.assign(first, { up, down });
  });
}

/**
 * An init script for every measured page: capturing pointer listeners on window registered before
 * any script of the page runs, so they are called before the page's own, its capturing listeners
 * on window included (listeners of one target and phase run in the order they were added).
 * `installPaintWatch` hooks its stamps into them.
 */
export function pointerListenersFirst() {
  const first = (window.__benchPointerFirst = { up: null, down: null });
  addEventListener('pointerup', (event) => first.up?.(event), { capture: true });
  addEventListener('pointerdown', (event) => first.down?.(event), { capture: true });
}

/**
 * Installs the page's instruments: the stamps of capturing pointer listeners on window (they run
 * before any listener of the page, so both keys are stamped at the same point of the dispatch), the bare
 * button and the bare notification target.
 */
export async function installInstruments(page) {
  await installPaintWatch(page);
  await page.evaluate(() => {
    const b = window.__bench;
    b.tapping = false;
    b.onUp = () => {
      if (b.tapping) {
        b.handOvers = [];
        b.watch = true;
      }
    };

    // With DevTools attached (as here) every console call serialises its arguments for the
    // remote inspector inside the input's dispatch, which a phone does not do: there the app's
    // log lines go to the platform log as text. The sink does that work in the page instead.
    const realLog = console.log;
    const lines = [];
    const sinkLog = (...parts) => {
      lines.push(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(' '));
      if (lines.length > 2000) lines.splice(0, 1000);
    };
    b.consoleToSink = (on) => {
      console.log = on ? sinkLog : realLog;
    };

    // The simulated radio accepts a write by scheduling it on the page's timer function (looked
    // up at each call). While `watch` is on, this wrapper notes when each timer is asked for; a
    // timer whose task puts a frame into the module's log marks that moment as a hand-over.
    const sim = window.keyModuleSimulator;
    const toModuleCount = () => sim.frames.filter((f) => f.dir === 'toModule').length;
    const realSetTimeout = window.setTimeout;
    b.watch = false;
    b.handOvers = [];
    window.setTimeout = function (fn, ms, ...args) {
      if (!b.watch || typeof fn !== 'function') return realSetTimeout.call(window, fn, ms, ...args);
      const askedAt = performance.now();
      return realSetTimeout.call(
        window,
        function (...a) {
          const before = toModuleCount();
          try {
            return fn.apply(this, a);
          } finally {
            if (toModuleCount() > before) b.handOvers.push(askedAt);
          }
        },
        ms,
        ...args,
      );
    };

    // The baseline key: a plain button whose lift builds key 1's frame and hands it to a bare
    // radio stub, with no app code on the way. The stub accepts a write as the simulated radio
    // does (a zero-delay timer that logs the frame), so both sides are stamped alike: the
    // hand-over when the write is asked for, "logged" when its timer runs.
    b.bareFrames = [];
    b.bareRadio = {
      write(bytes) {
        const askedAt = performance.now();
        window.setTimeout(() => b.bareFrames.push({ askedAt, t: performance.now(), bytes }), 0);
      },
    };
    b.bareButton('bare-key', { top: '0px' }).addEventListener('pointerup', () => {
      b.bareRadio.write(Uint8Array.of(0x55, 0xaa, 0x03, 0x01, 0x00, 0x01, 0x00, 0xfe));
    });

    // The baseline screen: a text element, replaced by hand (text only: an image of its own would
    // add a decode and a raster the bare side alone pays for).
    const box = document.createElement('div');
    box.dataset.bench = 'bare-screen';
    Object.assign(box.style, { position: 'fixed', left: '0px', bottom: '0px', zIndex: '100000', display: 'flex', background: '#fff', fontSize: '10px' });
    const text = document.createElement('span');
    text.setAttribute('elementtiming', 'bare-toast');
    box.append(text);
    document.body.appendChild(box);
  });
}

/** Centre of an element, checked to be the element a pointer there actually hits. */
export async function centreOf(page, locator, label) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${label}: not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hit = await locator.evaluate((el, [px, py]) => document.elementFromPoint(px, py) === el, [x, y]);
  if (!hit) throw new Error(`${label}: something else lies over its centre`);
  return { x, y };
}

// --- tap → frame -----------------------------------------------------------------------------

async function tapOnce(page, point, kind) {
  await page.evaluate((kind) => {
    const sim = window.keyModuleSimulator;
    const b = window.__bench;
    sim.clearFrames();
    b.bareFrames = [];
    b.tapping = kind === 'pad';
    // Resolves once the frame reached the radio (and, on the pad, the module's answer came back),
    // after the stamps in both cases, so the next trial starts on a quiet page.
    b.pending =
      kind === 'pad'
        ? new Promise((resolve) => {
            const off = sim.onChange(() => {
              const frames = sim.frames;
              const sent = frames.find((f) => f.dir === 'toModule');
              if (sent && frames.some((f) => f.dir === 'fromModule')) {
                off();
                resolve({ t: sent.t, bytes: [...sent.bytes] });
              }
            });
          })
        : new Promise((resolve) => {
            const look = () => (b.bareFrames.length ? resolve({ t: b.bareFrames[0].t, bytes: [...b.bareFrames[0].bytes], askedAt: b.bareFrames[0].askedAt }) : setTimeout(look, 5));
            look();
          });
  }, kind);
  await page.mouse.move(point.x, point.y);
  // A random point of the frame for the press, so the figures span the whole frame phase.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, Math.random() * 16.7))));
  await page.mouse.down();
  await page.mouse.up();
  const r = await page.evaluate(async () => {
    const b = window.__bench;
    const sent = await Promise.race([b.pending, new Promise((resolve) => setTimeout(() => resolve(null), 3000))]);
    b.watch = false;
    b.tapping = false;
    if (!sent) return null;
    // Let the answer's renders (toast, car image) land before the next trial.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const handOverAt = sent.askedAt ?? b.handOvers[0] ?? NaN;
    return { handOver: handOverAt - b.lastUp, logged: sent.t - b.lastUp, bytes: sent.bytes };
  });
  if (!r) throw new Error(`tap (${kind}): no frame reached the radio within 3 s`);
  if (r.bytes.join() !== UNLOCK_FRAME.join()) throw new Error(`tap (${kind}): unexpected frame ${r.bytes}`);
  if (!Number.isFinite(r.handOver)) throw new Error(`tap (${kind}): the write request was not seen`);
  return r;
}

/** Console output of the page goes to the in-page sink (true) or to DevTools (false). */
export function consoleToSink(page, on) {
  return page.evaluate((v) => window.__bench.consoleToSink(v), on);
}

/** Interleaved pairs of taps on the pad's unlock key and on the bare button, in random order. */
export async function measureTap(page, { pad, bare }, { warmup, trials }) {
  const samples = { handOver: { pad: [], bare: [] }, logged: { pad: [], bare: [] } };
  for (let i = 0; i < warmup + trials; i++) {
    const order = Math.random() < 0.5 ? ['pad', 'bare'] : ['bare', 'pad'];
    for (const kind of order) {
      const r = await tapOnce(page, kind === 'pad' ? pad : bare, kind);
      if (i < warmup) continue;
      samples.handOver[kind].push(r.handOver);
      samples.logged[kind].push(r.logged);
    }
  }
  return samples;
}

// --- hold to repeat ---------------------------------------------------------------------------

/**
 * Holds the unlock key until it has sent `reps` frames. A bare 100 ms interval runs in the same
 * page meanwhile, started 50 ms after the finger goes down so its ticks fall between the key's
 * (both share the main thread and the load of the module's answers).
 */
export async function measureHold(page, pad, { reps, periodMs }) {
  await page.evaluate(
    ([n, period]) => {
      const b = window.__bench;
      window.keyModuleSimulator.clearFrames();
      b.ticks = [];
      b.handOvers = [];
      b.watch = true;
      b.onDown = () => {
        b.onDown = null;
        setTimeout(() => {
          const id = setInterval(() => {
            b.ticks.push(performance.now());
            if (b.ticks.length >= n) clearInterval(id);
          }, period);
        }, period / 2);
      };
    },
    [reps, periodMs],
  );
  await page.mouse.move(pad.x, pad.y);
  await page.mouse.down();
  try {
    await page.waitForFunction(
      (n) => window.keyModuleSimulator.frames.filter((f) => f.dir === 'toModule' && f.name === 'keyUnlock').length >= n,
      reps,
      { polling: 250, timeout: 500 + reps * 100 * 2 + 5000 },
    );
  } finally {
    await page.mouse.up();
  }
  await sleep(300);
  return page.evaluate(
    ([n]) => {
      const b = window.__bench;
      b.watch = false;
      const sent = window.keyModuleSimulator.frames.filter((f) => f.dir === 'toModule');
      if (sent.some((f) => f.name !== 'keyUnlock') || sent.length !== b.handOvers.length) {
        throw new Error(`hold: ${sent.length} frames sent (${[...new Set(sent.map((f) => f.name))]}), ${b.handOvers.length} hand-overs seen`);
      }
      return { key: b.handOvers.slice(0, n), logged: sent.map((f) => f.t).slice(0, n), bare: b.ticks.slice(0, n), down: b.lastDown };
    },
    [reps],
  );
}

export function periodStats(stamps, periodMs) {
  const errors = [];
  for (let i = 1; i < stamps.length; i++) errors.push(stamps[i] - stamps[i - 1] - periodMs);
  const drift = stamps[stamps.length - 1] - stamps[0] - (stamps.length - 1) * periodMs;
  return { errors, abs: errors.map(Math.abs), drift };
}

// --- notification → screen --------------------------------------------------------------------

/**
 * One notification: the module reports the lock state; resolves at the first animation frame in
 * which both the car image and the toast show it. `t0` is the frame log's stamp of the
 * notification reaching the phone.
 */
function appNotifyTrial(page, { p2, src, text, delay }) {
  return page.evaluate(
    async ({ p2, src, text, delay }) => {
      await new Promise((r) => setTimeout(r, delay));
      const sim = window.keyModuleSimulator;
      sim.clearFrames();
      // The car image shown is the one marked `car-image` (the other lock state's image may wait
      // under it, at an opacity that moves no pixel). The images are found before the trial, so
      // that a mutation's check reads two attributes instead of searching the document in the
      // delivery task.
      const root = document.getElementById('root');
      const carImages = [...root.querySelectorAll('img')].filter((i) => /light_o(n|ff)\.png$/.test(i.getAttribute('src') ?? ''));
      const shownSrc = () => carImages.find((i) => i.isConnected && i.dataset.testid === 'car-image')?.getAttribute('src')
        ?? document.querySelector('[data-testid="car-image"]')?.getAttribute('src');
      const host = [...document.querySelectorAll('[role="status"]')].find((e) => e.dataset.testid !== 'banner');
      const paintOf = window.__bench.paintOf;
      return new Promise((resolve, reject) => {
        let imgAt = null;
        let toastAt = null;
        const frameTimes = [];
        const check = () => {
          const now = performance.now();
          if (imgAt === null && shownSrc() === src) imgAt = now;
          if (toastAt === null && host.textContent.includes(text)) toastAt = now;
        };
        const observer = new MutationObserver(check);
        observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['src', 'data-testid'] });
        const timeout = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`notify: screen did not show "${text}" within 3 s`));
        }, 3000);
        // The bookkeeping waits for a task after the frame, so that the frame that draws the
        // toast carries none of the bench's own work (the bare side does the same).
        const finish = (now) => {
          const note = sim.frames.find((f) => f.dir === 'fromModule');
          if (note?.name !== 'lockStateReport') return reject(new Error(`notify: first notification was ${note?.name}`));
          const t0 = note.t;
          const row = { t0, dom: Math.max(imgAt, toastAt) - t0, shown: now - t0, frames: frameTimes.filter((t) => t > t0).length };
          paintOf('toast', t0).then((t) => resolve({ ...row, painted: t - t0 }), reject);
        };
        const frame = () => {
          const now = performance.now();
          frameTimes.push(now);
          if (imgAt !== null && toastAt !== null) {
            observer.disconnect();
            clearTimeout(timeout);
            setTimeout(() => finish(now), 0);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        sim.sendRaw([0xaa, 0x55, 0x03, 0x23, 0x00, p2, 0x00, 0xfe]);
      });
    },
    { p2, src, text, delay },
  );
}

/** The same detection over a bare text element, replaced directly from a timer task. */
function bareNotifyTrial(page, { text, delay }) {
  return page.evaluate(
    async ({ text, delay }) => {
      await new Promise((r) => setTimeout(r, delay));
      const box = document.querySelector('[data-bench="bare-screen"]');
      const paintOf = window.__bench.paintOf;
      return new Promise((resolve, reject) => {
        let textAt = null;
        let t0 = Infinity;
        const frameTimes = [];
        const observer = new MutationObserver(() => {
          if (textAt === null && box.querySelector('span').textContent.includes(text)) textAt = performance.now();
        });
        observer.observe(box, { subtree: true, childList: true, characterData: true });
        const frame = () => {
          const now = performance.now();
          frameTimes.push(now);
          if (textAt !== null) {
            observer.disconnect();
            clearTimeout(timeout);
            setTimeout(() => {
              const row = { t0, dom: textAt - t0, shown: now - t0, frames: frameTimes.filter((t) => t > t0).length };
              paintOf('bare-toast', t0).then((t) => resolve({ ...row, painted: t - t0 }), reject);
            }, 0);
          } else requestAnimationFrame(frame);
        };
        const timeout = setTimeout(() => reject(new Error(`bare notify: "${text}" not shown within 3 s`)), 3000);
        requestAnimationFrame(frame);
        setTimeout(() => {
          t0 = performance.now();
          // A new element each time, as the toast host mounts one per toast.
          const label = box.querySelector('span');
          const next = label.cloneNode(false);
          next.textContent = text;
          label.replaceWith(next);
        }, 0);
      });
    },
    { text, delay },
  );
}

/** Waits until no toast shows, so the next identical-or-not toast is shown at once. */
async function toastCleared(page, timeoutMs = 6000) {
  await page.waitForFunction(
    () => {
      const host = [...document.querySelectorAll('[role="status"]')].find((e) => e.dataset.testid !== 'banner');
      return host && host.textContent.trim() === '';
    },
    undefined,
    { polling: 50, timeout: timeoutMs },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

export async function measureNotify(page, { trials, warmup }) {
  const samples = { app: [], bare: [] };
  let src = await page.getByTestId('car-image').getAttribute('src');
  for (let i = 0; i < warmup + trials; i++) {
    const unlock = src !== LIGHT_ON;
    const want = { p2: unlock ? 1 : 0, src: unlock ? LIGHT_ON : LIGHT_OFF, text: unlock ? '开锁成功' : '关锁成功' };
    await toastCleared(page);
    const app = await appNotifyTrial(page, { ...want, delay: Math.random() * 17 });
    const bare = await bareNotifyTrial(page, { text: want.text, delay: Math.random() * 17 });
    src = want.src;
    if ((i + 1) % 20 === 0) console.error(`[bench]   notification trial ${i + 1}/${warmup + trials}`);
    if (i >= warmup) {
      samples.app.push(app);
      samples.bare.push(bare);
    }
  }
  return samples;
}
