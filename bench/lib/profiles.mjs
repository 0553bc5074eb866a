/**
 * Applying a settings profile on the profiles screen, against the same round trips made bare in
 * the same page: the app's side is a tap on "应用" to the paint of the frame that shows the
 * outcome ("已应用 20 项"); the bare side is a tap on a plain button whose lift writes the same
 * twenty setting frames to the simulated module over the same link, each after the echo of the
 * one before, with no app code on the way, and paints a text at the end. Both at the simulator's
 * default latencies; both end at a marked frame's paint (lib/trials.mjs, `markFrame`).
 */
import { alternate, pointOn, tapAt } from './screens.mjs';

const PROFILE_NAME = '配置1';
const SETTINGS = 20;
// Every setting away from its factory value, each one a value the module keeps as sent (the two
// definable keys are one setting).
const PROFILE_CHANGES = {
  switchLockByDistance: 1, distanceLevel: 4, lockWindowWhenLock: 1, unlockWhenWalkIn: 1, startPressTime: 3,
  useCard: 1, keyPowerOnInitTime: 1.2, lockPowerOffDelayTime: 0.3, autoLongPressTime: 12, shortPressTime: 0.5,
  swipeCardInterval: 2.5, lockPressTimes: 2, unlockPressTimes: 3, upWindowMode: 2, remoteControl: 1, truckSet: 1,
  truckPressMode: 2, truckShortPressTimes: 4, truckLongPressTime: 6, customKey1: 3, customKey2: 6,
};

/** The module's settings changed at the module itself; resolves once the app has its status report. */
async function setModule(page, settings) {
  await page.evaluate(async (settings) => {
    const sim = window.keyModuleSimulator;
    sim.clearFrames();
    await new Promise((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error('no status report after setSettings')), 3000);
      const off = sim.onChange(() => {
        if (sim.frames.some((f) => f.dir === 'fromModule' && f.name === 'statusReport')) {
          off();
          clearTimeout(timeout);
          resolve();
        }
      });
      sim.setSettings(settings);
    });
    // The report reaches the app a microtask later; its renders settle within a frame or two.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))));
  }, settings);
}

/** The bare button (bottom left, above the app frame): its lift makes the round trips. */
async function installBare(page, frames) {
  await page.evaluate((frames) => {
    const b = window.__bench;
    const sim = window.keyModuleSimulator;
    const same = (a, c) => a.length === c.length && a.every((x, i) => x === c[i]);
    // One frame written over the link, then its echo (the module notifies it with the reply header).
    const roundTrip = (frame) =>
      new Promise((resolve, reject) => {
        const echo = [0xaa, 0x55, ...frame.slice(2)];
        let seen = sim.frames.length;
        const off = sim.onChange(() => {
          const log = sim.frames;
          for (; seen < log.length; seen++) {
            if (log[seen].dir === 'fromModule' && same(log[seen].bytes, echo)) {
              off();
              return resolve();
            }
          }
        });
        sim.writeFrame(frame).catch((error) => {
          off();
          reject(error);
        });
      });
    b.bareButton('bare-apply', { bottom: '0px' }).addEventListener('pointerup', async () => {
      const run = b.bareRun;
      if (!run) return;
      b.bareRun = null;
      try {
        for (const frame of frames) await roundTrip(frame);
        run.resolve(b.markFrame());
      } catch (error) {
        run.reject(error);
      }
    });
  }, frames);
}

/** Tap on "应用" → the paint of the frame that shows the outcome; returns { ms, text }. */
async function applyOnce(page, point) {
  await page.evaluate(() => {
    const b = window.__bench;
    const status = document.querySelector('[data-testid="profile-status"]');
    b.outcome = new Promise((resolve, reject) => {
      let running = false;
      const timeout = setTimeout(() => reject(new Error(`applying: no outcome within 10 s ("${status.textContent}")`)), 10000);
      // The outcome replaces the progress text; the marker goes in in the task that wrote it.
      const observer = new MutationObserver(() => {
        const text = status.textContent;
        if (text.startsWith('正在应用')) running = true;
        else if (running && text) {
          observer.disconnect();
          clearTimeout(timeout);
          b.markFrame().then((t) => resolve({ t, text }), reject);
        }
      });
      observer.observe(status, { subtree: true, childList: true, characterData: true });
    });
  });
  const t0 = await tapAt(page, point);
  const { t, text } = await page.evaluate(() => window.__bench.outcome);
  if (text !== `已应用 ${SETTINGS} 项`) throw new Error(`applying ended with "${text}"`);
  return { ms: t - t0, frames: await page.evaluate(() => window.keyModuleSimulator.frames.filter((f) => f.dir === 'toModule').map((f) => [...f.bytes])) };
}

/** The bare button's tap → the paint after the twentieth echo. */
async function bareOnce(page, point) {
  await page.evaluate(() => {
    const b = window.__bench;
    b.bareDone = new Promise((resolve, reject) => (b.bareRun = { resolve, reject }));
  });
  const t0 = await tapAt(page, point);
  const t = await page.evaluate(() => Promise.race([window.__bench.bareDone, new Promise((_, reject) => setTimeout(() => reject(new Error('bare round trips: not done within 10 s')), 10000))]));
  return t - t0;
}

/**
 * `page` is the app on the connected home screen (the paint watch installed). Goes to the
 * profiles screen, saves the module's settings (every one away from the factory's) as a profile,
 * then, each trial from the module back at its factory settings, applies it (app) or makes the
 * same twenty round trips (bare), alternating.
 */
export async function measureProfiles(page, { trials, warmup }) {
  const factory = await page.evaluate(() => window.keyModuleSimulator.modules[0].settings);
  const profile = { ...factory, ...PROFILE_CHANGES };
  await setModule(page, profile);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '配置管理', exact: true }).click();
  await page.getByRole('button', { name: '保存当前配置' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await page.getByTestId('profile-status').filter({ hasText: `已保存“${PROFILE_NAME}”` }).waitFor();
  // The name dialog fades out over the screen.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.locator('.MuiBackdrop-root').waitFor({ state: 'detached' });
  const applyPoint = await pointOn(page.getByRole('button', { name: `应用 ${PROFILE_NAME}`, exact: true }), 'apply button').catch(async (error) => {
    // What lies over it, for the report.
    const over = await page.evaluate(() => document.elementFromPoint(187, 200)?.outerHTML.slice(0, 200));
    throw new Error(`${error.message} (${over})`);
  });

  // The frames the app sends are the bare side's frames: one applying run first.
  await setModule(page, factory);
  const first = await applyOnce(page, applyPoint);
  if (first.frames.length !== SETTINGS) throw new Error(`applying sent ${first.frames.length} frames, not ${SETTINGS}`);
  await installBare(page, first.frames);
  const barePoint = await pointOn(page.locator('[data-bench="bare-apply"]'), 'bare button');

  const samples = await alternate(trials, warmup, async (side) => {
    await setModule(page, factory);
    if (side === 'app') return (await applyOnce(page, applyPoint)).ms;
    const ms = await bareOnce(page, barePoint);
    const settings = await page.evaluate(() => window.keyModuleSimulator.modules[0].settings);
    if (Object.keys(PROFILE_CHANGES).some((k) => settings[k] !== profile[k])) throw new Error('the bare round trips left the module off the profile');
    return ms;
  });
  return { ...samples, frames: first.frames };
}
