/*
 * Checks the title and answer wording of activity rows and the date format, with entries built
 * from defaults that describe one unanswered press.
 */
import { describe, expect, it } from 'vitest';
import { activityTexts, dateTimeText } from './activityLogPage';
import type { ActivityEntry } from '../ble_mannager';

const entry = (e: Partial<ActivityEntry>): ActivityEntry => ({ t: 0, key: 1, repeats: 1, answer: null, done: 0, failed: 0, lastSent: 0, ...e });

describe('activity rows', () => {
  it.each([
    [entry({ key: 1, answer: 'done', done: 1 }), '开锁', '开锁成功'],
    [entry({ key: 2, answer: 'failed', failed: 1 }), '关锁', '操作失败'],
    [entry({ key: 3, answer: 'done', done: 1 }), '功能键1', '操作成功'],
    [entry({ key: 5 }), '启动', '设备无应答'],
    [entry({ key: 5, repeats: 12, answer: 'done', done: 11, failed: 1 }), '启动（长按，发送12次）', '启动成功（成功11次，失败1次）'],
  ])('%o', (e, title, answer) => {
    expect(activityTexts(e)).toEqual({ title, answer });
  });

  it('dates to the second in local time', () => {
    // Month 11 is December, as `Date` counts months from 0. Building the time from local parts
    // makes the expected text independent of the machine's time zone.
    expect(dateTimeText(new Date(2026, 11, 20, 6, 5, 9).getTime())).toBe('2026-12-20 06:05:09');
  });
});
