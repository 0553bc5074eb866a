// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';

afterEach(() => cleanup());

/** An activity log entry as the app writes it, often with one field spoilt. */
const entryLike = fc
  .tuple(
    fc.record({
      t: fc.integer({ min: 0, max: 4e12 }),
      key: fc.integer({ min: 1, max: 5 }),
      repeats: fc.integer({ min: 1, max: 50 }),
      answer: fc.constantFrom('done', 'failed', null),
      done: fc.nat(50),
      failed: fc.nat(50),
      lastSent: fc.integer({ min: 0, max: 4e12 }),
    }),
    fc.option(
      fc.tuple(
        fc.constantFrom('t', 'key', 'repeats', 'answer', 'done', 'failed', 'lastSent'),
        fc.oneof(fc.jsonValue(), fc.constantFrom(1e300, -9e15, 8.64e15 + 1, -1, 0.5, Number.MAX_VALUE)),
      ),
      { freq: 2 },
    ),
  )
  .map(([entry, spoilt]) => (spoilt ? { ...entry, [spoilt[0]]: spoilt[1] } : entry));

/**
 * Text for each stored key: any JSON, and for the keys the app has today also something near what
 * they hold, so that the checks see more than plain junk. A key added later gets any JSON.
 */
const NEAR: Record<string, fc.Arbitrary<string>> = {
  activityLog: fc.array(entryLike, { minLength: 1, maxLength: 8 }).map((list) => JSON.stringify(list)),
  lastConnectedName: fc.tuple(fc.string(), fc.string()).map(([name, id]) => `VT_BLE${name}(${id})`),
  voiceSet: fc.constantFrom('true', 'false', '', 'TRUE', '1'),
};
const storedText = (key: string): fc.Arbitrary<string> => {
  const near = NEAR[key];
  return near ? fc.oneof({ arbitrary: near, weight: 3 }, { arbitrary: fc.json(), weight: 1 }) : fc.json();
};

/** The screens and what each is opened with. */
const SCREENS: [route: string, args?: unknown][] = [
  ['/set'], ['/aboutPage'], ['/projectSetPage'], ['/lockByDistanceSet'], ['/defineKey'], ['/nfcPage'],
  ['/manageCardPage'], ['/addCard', 2], ['/activityLog'], ['/installerConsole'], ['/profiles'],
];

/** The app's modules, loaded afresh: each call is a start of the app on `values`. */
async function startApp(values: Record<string, string>) {
  vi.resetModules();
  const ble = await import('../src/ble_mannager');
  const { memoryPreferences, setPreferencesStore } = await import('../src/platform/preferences');
  const { Navigator, pushNamed, pop, canPop } = await import('../src/navigation');
  const { HomePage } = await import('../src/pages/homePage');
  const { onGenerateRoute, routes } = await import('../src/routes/routes');
  const { DialogHost } = await import('../src/screenKit/DialogHost');
  const { ToastHost } = await import('../src/platform/ToastHost');
  const { setLaunchScreenState } = await import('../src/platform/launchState');
  const { preloadLazyComponents } = await import('../src/tools/lazyComponent');
  const { createSimulatedBluetooth } = await import('../src/simulator/simulatedBluetooth');
  await preloadLazyComponents();
  const store = memoryPreferences(values);
  setPreferencesStore(store);
  const lines: string[] = [];
  ble.configureLink({ platform: createSimulatedBluetooth({ panel: false }).platform, preferences: store, log: (text) => void lines.push(text) });
  setLaunchScreenState('released');
  render(
    <>
      <Navigator home={<HomePage />} onGenerateRoute={onGenerateRoute} />
      <DialogHost />
      <ToastHost />
    </>,
  );
  return { ble, lines, pushNamed, pop, canPop, routes };
}

it('starts with any JSON in every stored key, and every screen opens', async () => {
  // Every stored value the app reads is declared where it is read; the app declares them as it loads.
  await import('../src/pages/homePage');
  await import('../src/routes/routes');
  // The screens' own code too, as the app loads it under its launch screen.
  await (await import('../src/tools/lazyComponent')).preloadLazyComponents();
  const keys = (await import('../src/platform/preferences')).declaredStoredKeys();
  expect(keys).toEqual(expect.arrayContaining(['lastConnectedName', 'voiceSet', 'activityLog', 'settingsProfiles', 'keepConnectedInBackground', 'unlockedReminder']));

  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => void errors.push(event.error);
  // (An unhandled rejection fails the run by itself.)
  window.addEventListener('error', onError);
  // React tells every error it caught; none may happen.
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const values = fc.record(Object.fromEntries(keys.map((key) => [key, storedText(key)])) as Record<string, fc.Arbitrary<string>>);
    await fc.assert(
      fc.asyncProperty(values, async (stored) => {
        cleanup();
        errors.length = 0;
        const app = await startApp(stored);
        await screen.findByRole('button', { name: '分享APP' });
        expect([...app.routes.keys()].filter((r) => r !== '/').sort()).toEqual(SCREENS.map(([r]) => r).sort());
        for (const [route, args] of SCREENS) {
          act(() => void app.pushNamed(route, args));
          await waitFor(() => expect(screen.getAllByRole('heading', { level: 1 }).length).toBeGreaterThan(0));
          expect(document.body.textContent).not.toContain('页面出错');
          act(() => void app.pop());
          await waitFor(() => expect(app.canPop()).toBe(false));
        }
        expect(app.lines.filter((l) => l.includes('页面出错'))).toEqual([]);
        expect(errors).toEqual([]);
      }),
      { numRuns: 12, seed: 20261221 },
    );
  } finally {
    window.removeEventListener('error', onError);
    consoleError.mockRestore();
  }
}, 120_000);
