/*
 * Checks the link log through a module imported afresh for each test, so entries, subscribers and
 * settings left by one test cannot reach the next. The injected clock starts at 1000 and rises by
 * one at each reading, which makes the times exact. Frames and lines go in through the logging
 * calls and are read back from the stored lists, a subscriber, a sink or the console.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Log = typeof import('../src/ble_mannager/linkLog');
let log: Log;
let t: number;

beforeEach(async () => {
  vi.resetModules();
  log = await import('../src/ble_mannager/linkLog');
  t = 1000;
  log.configureLinkLog({ now: () => t++ });
});

const password = [0x55, 0xaa, 0x07, 0x1f, 9, 8, 7, 6, 5, 4, 0x00, 0xfe];
const echo = [0xaa, 0x55, 0x07, 0x1f, 9, 8, 7, 6, 5, 4, 0x00, 0xfe];

describe('the link log', () => {
  it('keeps the last 2,000 frames with time, direction and bytes, oldest first', () => {
    for (let i = 0; i < log.LINK_LOG_CAPACITY + 5; i++) log.logFrame(i % 2 ? 'in' : 'out', [i & 0xff], 'M');
    const frames = log.linkFrames();
    expect(frames).toHaveLength(log.LINK_LOG_CAPACITY);
    // Five frames more than the capacity push out the five oldest, so the first one left is i = 5:
    // time 1000 + 5, odd and therefore 'in', byte 5.
    expect(frames[0]).toEqual({ kind: 'frame', t: 1005, dir: 'in', bytes: [5], deviceId: 'M' });
    expect(frames.at(-1)!.t).toBe(1000 + log.LINK_LOG_CAPACITY + 4);
  });

  it('hands every entry to subscribers until they leave', () => {
    const seen: string[] = [];
    const leave = log.subscribeLinkLog((e) => void seen.push(e.kind));
    log.logLine('蓝牙状态', 'on');
    log.logFrame('out', [1]);
    leave();
    log.logLine('gone');
    expect(seen).toEqual(['line', 'frame']);
    expect(log.linkLines().map((l) => l.parts)).toEqual([['蓝牙状态', 'on'], ['gone']]);
  });

  it.each([
    ['sent', 'out', password],
    ['echoed by the module', 'in', echo],
  ] as const)('masks the digits of a pairing password %s in every text', (_case, dir, bytes) => {
    const texts: string[] = [];
    log.configureLinkLog({ sink: (text) => void texts.push(text) });
    log.logFrame(dir, bytes, 'M');
    // Joins what the sink received at logging time with what the stored frame renders afterwards,
    // so a leak on either path fails.
    const all = [...texts, ...log.linkFrames().flatMap(log.entryText)].join('\n');
    expect(all).not.toMatch(/9, 8, 7|0x09, 0x08|\b9\b/);
    expect(all).toContain('*, *, *, *, *, *');
    expect(log.maskedBytes(bytes).slice(0, 4)).toEqual(bytes.slice(0, 4));
    // Nor are the digits kept: the log outlives the password dialog.
    expect(log.linkFrames()[0]!.bytes).toEqual([...bytes.slice(0, 4), 0, 0, 0, 0, 0, 0, 0, 0xfe]);
  });

  it.each([
    ['out', [0x55, 0xaa, 0x03, 0x01, 0x00, 0x01, 0x00, 0xfe], ['发送数据 M [85, 170, 3, 1, 0, 1, 0, 254]']],
    ['in', [0xaa, 0x55, 0x03, 0x01, 0x01, 0x00, 0x00, 0xfe], ['收到数据 [170, 85, 3, 1, 1, 0, 0, 254]', '[0xaa, 0x55, 0x03, 0x01, 0x01, 0x00, 0x00, 0xfe]']],
  ] as const)('writes a frame %s as the console shows it', (dir, bytes, text) => {
    log.logFrame(dir, bytes, 'M');
    expect(log.entryText(log.linkFrames()[0]!)).toEqual(text);
  });

  it('reaches the console only when switched on', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.logLine('off');
    log.setLinkLogConsole(true);
    log.logLine('on');
    log.setLinkLogConsole(false);
    log.logLine('off again');
    expect(console_.mock.calls).toEqual([['on']]);
  });
});
