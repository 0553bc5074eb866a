/*
 * Drives the installer console's state object without rendering a page. Frames enter through
 * logFrame into the shared link log; the console takes over what the log already holds when it
 * starts, and gathers later frames into batches redrawn after REDRAW_MS. The log and the console
 * run on one fake clock, so a test decides when a batch is due and which times the text shows. The
 * toast and the file export are replaced by arrays that record what was asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LINK_LOG_CAPACITY, clearLinkLog, configureLinkLog, logFrame, logLine } from '../src/ble_mannager/linkLog';

const toasts: string[] = [];
vi.mock('../src/platform/toast', () => ({ showToast: (text: string) => void toasts.push(text), withdrawToast: () => {} }));
const exported: { name: string; text: string }[] = [];
vi.mock('../src/platform/textExport', () => ({
  copyText: async () => true,
  exportTextFile: async (name: string, text: string) => {
    exported.push({ name, text });
    // The result the console gets back; the export test expects it to lead to the toast 已导出.
    return 'downloaded';
  },
}));

import { ALL_COMMANDS, REDRAW_MS, _InstallerConsoleState, filterOptions } from '../src/pages/installerConsolePage';

const hex = (s: string) => s.split(' ').map((b) => Number.parseInt(b, 16));

/**
 * Time stands still until advance is called, which makes batching and timestamps repeatable.
 */
function fakeClock() {
  // Months count from 0, so 11 is December.
  let now = Date.UTC(2026, 11, 20, 6, 0, 0);
  const timers: { at: number; fn: () => void }[] = [];
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      const t = { at: now + ms, fn };
      timers.push(t);
      // The timer object itself is the handle, and clearTimeout finds it by identity.
      return t;
    },
    clearTimeout: (h: unknown) => void timers.splice(timers.indexOf(h as never), 1),
    // Intervals are accepted but do not fire, so nothing in these tests depends on one.
    setInterval: () => 0,
    clearInterval: () => {},
    advance(ms: number) {
      now += ms;
      // The due timers are picked before any runs, so one set by a callback waits for the next
      // advance, even with a delay of 0. Time has already jumped to the end, which is what the
      // callbacks read.
      for (const t of timers.filter((x) => x.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    },
  };
}

let clock: ReturnType<typeof fakeClock>;
beforeEach(() => {
  clearLinkLog();
  clock = fakeClock();
  // The log stamps its entries from the same clock the console uses.
  configureLinkLog({ now: clock.now });
  toasts.length = 0;
  exported.length = 0;
});

function openConsole() {
  const state = new _InstallerConsoleState(clock);
  state.start();
  return state;
}

describe('installer console', () => {
  it('shows the frames the link kept before it opened, and new ones in batches', () => {
    logFrame('out', hex('55 AA 03 01 00 01 00 FE'));
    logLine('not a frame');
    const state = openConsole();
    // The plain line logged above has no row; the console lists frames only.
    expect(state.visible.map((r) => r.description.command)).toEqual(['keyUnlock']);
    logFrame('in', hex('AA 55 03 01 01 00 00 FE'));
    logFrame('in', hex('AA 55 03 23 00 01 00 FE'));
    // The two new frames are in the log but not in the rows until the redraw is due.
    expect(state.rows).toHaveLength(1);
    const before = state.version;
    clock.advance(REDRAW_MS);
    expect(state.visible.map((r) => r.description.command)).toEqual(['keyUnlock', 'operationResult', 'lockStateReport']);
    // Two frames raise the version by one: they came in a single redraw.
    expect(state.version).toBe(before + 1);
    state.dispose();
  });

  it('filters by command code, a request together with its answer', () => {
    logFrame('out', hex('55 AA 03 21 FF FF 00 FE'));
    logFrame('out', hex('55 AA 03 02 00 01 00 FE'));
    logFrame('in', hex('AA 55 03 21 00 00 00 FE'));
    // One byte short for its length 03, so it is listed as malformed although its command byte is
    // 21.
    logFrame('in', hex('AA 55 03 21 00 00 FE'));
    const state = openConsole();
    // Keys are command codes in decimal, so hex 21 becomes 33. The options do not follow arrival,
    // since 33 was logged before 2, and a request and its report share one entry.
    expect(filterOptions(state.rows)).toEqual([
      { key: '2', label: '2 keyLock' },
      { key: '33', label: '33 cardListRequest/cardListReport' },
      { key: 'malformed', label: 'malformed' },
    ]);
    state.setFilter('33');
    expect(state.visible.map((r) => r.entry.dir)).toEqual(['out', 'in']);
    state.setFilter(ALL_COMMANDS);
    expect(state.visible).toHaveLength(4);
  });

  it('keeps the chosen filter offered after its last frame has left the log', () => {
    logFrame('in', hex('AA 55 03 23 00 01 00 FE'));
    const state = openConsole();
    state.setFilter('35');
    // As many new frames as the log holds push the first one out.
    for (let k = 0; k < LINK_LOG_CAPACITY; k++) logFrame('out', hex('55 AA 03 01 00 01 00 FE'));
    clock.advance(REDRAW_MS);
    expect(state.visible).toEqual([]);
    // 35 has no frame left but stays on offer because it is the chosen filter; without it the
    // selection would point at a missing option.
    expect(state.options).toEqual([{ key: '1', label: '1 keyUnlock' }, { key: '35', label: '35 lockStateReport' }]);
  });

  it('holds the list while paused, counting what came, and catches up on resume', () => {
    const state = openConsole();
    state.togglePause();
    logFrame('out', hex('55 AA 03 05 00 01 00 FE'));
    logFrame('in', hex('AA 55 03 05 01 00 00 FE'));
    clock.advance(REDRAW_MS);
    // Time passing does not let frames into a paused list; they are counted in missed instead.
    expect([state.rows.length, state.missed]).toEqual([0, 2]);
    state.togglePause();
    expect([state.rows.length, state.missed, state.paused]).toEqual([2, 0, false]);
  });

  it('pausing shows what came up to that moment, and the list then stays as it is', () => {
    const state = openConsole();
    logFrame('out', hex('55 AA 03 05 00 01 00 FE'));
    // The clock has not moved since the frame came, so it is the pause itself that brings the
    // waiting batch in.
    state.togglePause();
    logFrame('in', hex('AA 55 03 05 01 00 00 FE'));
    clock.advance(REDRAW_MS);
    expect(state.rows.map((r) => r.description.command)).toEqual(['keyStart']);
    expect(state.missed).toBe(1);
  });

  it('copies and exports text with the password digits masked both ways', async () => {
    // The same digits go out and come back, since both directions must be masked.
    logFrame('out', hex('55 AA 07 1F 09 08 07 06 05 04 00 FE'));
    logFrame('in', hex('AA 55 07 1F 09 08 07 06 05 04 00 FE'));
    logFrame('out', hex('55 AA 03 41 03 00 00 FE'));
    const state = openConsole();
    const lines = state.text().split('\n');
    // Seven bytes are masked: the six digits and the one after them, before FE. The time is
    // matched by shape only, as it depends on the local zone.
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} → pairPassword \[55 AA 07 1F \*\* \*\* \*\* \*\* \*\* \*\* \*\* FE\] password=\*{6}$/);
    expect(lines[1]).toContain('← pairPassword [AA 55 07 1F ** ** ** ** ** ** ** FE]');
    // A frame of another command keeps its bytes and its value readable.
    expect(lines[2]).toContain('→ distanceLevel [55 AA 03 41 03 00 00 FE] distanceLevel=3');
    await state.export();
    expect(exported[0]!.name).toMatch(/^vt-ble-frames-20261220T\d{6}\.txt$/);
    expect(exported[0]!.text).toContain('3 frames');
    // Looks for the digits both as hex bytes and as a decimal list, the two ways they could slip
    // into the file.
    expect(exported[0]!.text).not.toMatch(/09 08 07|9, 8, 7/);
    expect(toasts).toEqual(['已导出']);
  });

  it.each([
    ['Asia/Shanghai', '20261220T140000', '2026-12-20 14:00:00 UTC+08:00', '14:00:00.000'],
    ['America/New_York', '20261220T010000', '2026-12-20 01:00:00 UTC-05:00', '01:00:00.000'],
    ['UTC', '20261220T060000', '2026-12-20 06:00:00 UTC+00:00', '06:00:00.000'],
  ])('exports in %s with the file name, the header and the lines all in local time', async (zone, stamp, header, line) => {
    // Node applies a changed TZ to later Date calls, so the zone must be set before the export
    // formats its times.
    vi.stubEnv('TZ', zone);
    try {
      logFrame('out', hex('55 AA 03 41 03 00 00 FE'));
      await openConsole().export();
      const [first, second] = exported[0]!.text.split('\n');
      // The clock's 06:00 UTC is 14:00 at +08:00 and 01:00 at -05:00; name, header and line must
      // all agree. The first 12 characters of a line are its time with milliseconds.
      expect([exported[0]!.name, first, second?.slice(0, 12)]).toEqual([`vt-ble-frames-${stamp}.txt`, `VT_BLE frame log, 1 frame, exported ${header}`, line]);
    } finally {
      // Runs even when an expectation fails, so the zone does not leak into later tests.
      vi.unstubAllEnvs();
    }
  });

  it('stops listening when left', () => {
    const state = openConsole();
    state.dispose();
    logFrame('out', hex('55 AA 03 01 00 01 00 FE'));
    // Lets a full redraw period pass, so a listener or timer that outlived dispose would show up
    // as a row.
    clock.advance(REDRAW_MS);
    expect(state.rows).toHaveLength(0);
  });
});
