/*
 * Feeds byte arrays to the inbound parser and watches what comes out: toasts, events on four
 * buses, the fields of the device model and, for the phone type query, the frame written back.
 * Each test starts from freshly loaded link modules, since the model and the report source live in
 * module state. Frames are built as AA 55, a length, a command, data, one more byte and FE, where
 * the length counts the command and the data. Tests that look at events or written frames after
 * going through the link first let pending work finish with settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { memoryPreferences } from '../src/platform/preferences';
import { FakeBluetooth } from './fakeBluetooth';

const toasts: string[] = [];
// Vitest hoists this mock above the imports. The factory touches toasts only inside showToast,
// which runs later, when the array exists.
vi.mock('../src/platform/toast', () => ({ showToast: (text: string) => void toasts.push(text), withdrawToast: () => undefined }));

type Ble = typeof import('../src/ble_mannager');
let ble: Ble;
let events: Record<string, unknown[]>;

/**
 * An empty string would yield one NaN rather than no bytes, so the empty frame is passed as []
 * where it is needed.
 */
const hex = (s: string) => s.split(' ').map((b) => Number.parseInt(b, 16));
/**
 * A zero timeout runs after the microtasks already queued, so deliveries waiting on promises have
 * arrived by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(async () => {
  // Must come before the import: otherwise the cached module would carry the model and the
  // listeners of the previous test along.
  vi.resetModules();
  ble = await import('../src/ble_mannager');
  ble.configureLink({ platform: new FakeBluetooth(), preferences: memoryPreferences(), log: () => {} });
  // Emptied in place, because the mocked showToast holds on to this very array.
  toasts.length = 0;
  events = { eventBus1: [], eventBus2: [], eventBus4: [], eventBus5: [] };
  for (const name of ['eventBus1', 'eventBus2', 'eventBus4', 'eventBus5'] as const) {
    // The cast gives the buses one common listener type, so a single loop can subscribe to all
    // four.
    (ble[name] as { on(l: (e: unknown) => void): unknown }).on((e) => void events[name]!.push(e));
  }
});

describe('inbound dispatch', () => {
  it.each([
    ['unlock done', 'AA 55 03 01 01 00 00 FE', ['开锁成功'], { eventBus2: [1] }],
    ['lock done', 'AA 55 03 02 01 00 00 FE', ['关锁成功'], { eventBus2: [2] }],
    ['definable key 1 done', 'AA 55 03 03 01 00 00 FE', ['操作成功'], { eventBus2: [3] }],
    ['definable key 2 done', 'AA 55 03 04 01 00 00 FE', ['操作成功'], { eventBus2: [4] }],
    ['start done', 'AA 55 03 05 01 00 00 FE', ['启动成功'], { eventBus2: [5] }],
    ['lock failed', 'AA 55 03 02 00 00 00 FE', ['操作失败'], {}],
    ['unlock p1 = 2 counts as failed', 'AA 55 03 01 02 00 00 FE', ['操作失败'], {}],
    ['lock state unlocked', 'AA 55 03 23 00 01 00 FE', ['开锁成功'], { eventBus2: [1] }],
    ['lock state locked', 'AA 55 03 23 00 00 00 FE', ['关锁成功'], { eventBus2: [2] }],
    ['lock state other p2', 'AA 55 03 23 00 07 00 FE', ['关锁成功'], { eventBus2: [2] }],
    ['echoed setting', 'AA 55 03 40 00 01 00 FE', ['操作成功'], {}],
    ['echoed card operation', 'AA 55 09 10 01 02 03 04 05 06 07 02 00 FE', ['操作成功'], {}],
    ['unknown command', 'AA 55 03 77 00 00 00 FE', ['操作成功'], {}],
    ['card read report', 'AA 55 09 22 01 02 03 04 05 06 07 01 00 FE', [], { eventBus5: [[1, 2, 3, 4, 5, 6, 7, 1]] }],
    ['short card read report', 'AA 55 02 22 00 00 FE', [], { eventBus5: [[0]] }],
  ])('%s', async (_name, bytes, toastTexts, fired) => {
    ble.parseCallBackData(hex(bytes));
    await settle();
    expect(toasts).toEqual(toastTexts);
    // A channel the row does not name must have stayed silent, so an event on the wrong bus fails
    // as well.
    for (const [channel, got] of Object.entries(events)) expect(got).toEqual((fired as Record<string, unknown[]>)[channel] ?? []);
  });

  it('passes a card list report on as its 40 data bytes', async () => {
    const data = Array.from({ length: 40 }, (_, i) => i);
    // The length 0x29 is 41: the command byte and the 40 data bytes.
    ble.parseCallBackData([0xaa, 0x55, 0x29, 0x21, ...data, 0x00, 0xfe]);
    await settle();
    expect(events.eventBus4).toEqual([data]);
  });

  it.each([
    ['too short', 'AA 55 00 01 FE'],
    ['wrong head', '55 AA 03 01 01 00 00 FE'],
    ['length byte one too large', 'AA 55 04 01 01 00 00 FE'],
    ['length byte one too small', 'AA 55 02 01 01 00 00 FE'],
    ['wrong end byte', 'AA 55 03 01 01 00 00 FF'],
    ['empty value', ''],
  ])('drops a malformed frame silently: %s', async (_name, bytes) => {
    // The rows break one thing at a time. The good frame has length 03 for a command and two data
    // bytes, so 04 and 02 both disagree with the bytes that are there.
    ble.parseCallBackData(bytes ? hex(bytes) : []);
    await settle();
    expect(toasts).toEqual([]);
    expect(Object.values(events).flat()).toEqual([]);
  });

  // An exception fails the property by itself. Up to 80 bytes leaves room for a full status frame,
  // which takes 75.
  it('never throws on random bytes and acts only on whole frames', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 80 }), (bytes) => {
        // The property body runs many times within one test, so beforeEach does not clear the
        // toasts between runs.
        toasts.length = 0;
        ble.parseCallBackData(bytes);
        if (!ble.isInboundFrame(bytes)) expect(toasts).toEqual([]);
      }),
      { seed: 7 },
    );
  });
});

/** A status report's data with every record at its place. */
function report(overrides: Record<number, [number, number, number]> = {}): number[] {
  // Starts from a default model's encoding, so records that are not overridden carry the defaults.
  const base = ble.encodeStatusReport(new ble.DeviceInforModel());
  // Records are 3 bytes, a tag and two values, so record 12 replaces bytes 36 to 38. Swapping 3
  // for 3 keeps the length and the place of the others.
  for (const [r, rec] of Object.entries(overrides)) base.splice(Number(r) * 3, 3, ...rec);
  return base;
}

describe('status report', () => {
  // [record, [tag, b1, b2], field, value]
  const rows: [number, [number, number, number], keyof InstanceType<Ble['DeviceInforModel']>, unknown][] = [
    [0, [36, 12, 34], 'voltage', 12 + 34 * 0.01],
    [0, [36, 0, 35], 'voltage', 0.35000000000000003],
    [3, [64, 9, 1], 'switchLockByDistance', 1],
    [4, [65, 9, 3], 'distanceLevel', 3],
    [5, [66, 9, 1], 'lockWindowWhenLock', 1],
    [6, [67, 9, 1], 'unlockWhenWalkIn', 1],
    [7, [68, 5, 9], 'startPressTime', 5],
    [8, [69, 9, 1], 'useCard', 1],
    [9, [70, 6, 0], 'keyPowerOnInitTime', 6],
    [10, [71, 0, 3], 'lockPowerOffDelayTime', 0.3],
    [11, [72, 7, 9], 'autoLongPressTime', 7],
    [12, [73, 0, 1], 'shortPressTime', 0.1],
    [12, [73, 1, 7], 'shortPressTime', 1.7],
    [13, [74, 2, 5], 'swipeCardInterval', 2.5],
    [14, [75, 9, 2], 'lockPressTimes', 2],
    [15, [76, 9, 3], 'unlockPressTimes', 3],
    [16, [77, 9, 2], 'upWindowMode', 2],
    [17, [78, 9, 1], 'remoteControl', 1],
    [18, [79, 9, 1], 'truckSet', 1],
    [19, [80, 9, 2], 'truckPressMode', 2],
    [20, [81, 9, 4], 'truckShortPressTimes', 4],
    [21, [82, 3, 9], 'truckLongPressTime', 3],
    [22, [83, 2, 5], 'customKey1', 2],
    [22, [83, 2, 5], 'customKey2', 5],
  ];

  it.each(rows)('record %i %j sets %s', async (r, record, field, value) => {
    // 70 counts the command byte, 30, and the 69 data bytes of 23 records.
    ble.parseCallBackData([0xaa, 0x55, 70, 30, ...report({ [r]: record }), 0, 0xfe]);
    await settle();
    // toBe compares the exact floating-point value, which is why one voltage row expects
    // 0.35000000000000003, the result of 35 * 0.01. Where a field uses one value byte, many rows
    // put a 9 in the other, so reading the wrong byte shows.
    expect(ble.deviceInforModel[field]).toBe(value);
    expect(events.eventBus1).toEqual([ble.deviceInforModel]);
  });

  it('leaves a field whose record carries another tag, and applies the rest', () => {
    // Record 4 is given tag 66 where its place calls for 65, so distanceLevel keeps its default 1
    // instead of taking the 4.
    ble.parseDeviceInformation(report({ 4: [66, 0, 4], 3: [64, 0, 1] }));
    expect(ble.deviceInforModel.distanceLevel).toBe(1);
    expect(ble.deviceInforModel.switchLockByDistance).toBe(1);
  });

  it('stops a short report where its data ends and fires nothing', async () => {
    // 30 bytes hold records 0 to 9. Record 12 would start at byte 36, so its 0.5 is cut off and
    // shortPressTime stays at the default 0.1.
    const data = report({ 0: [36, 11, 50], 3: [64, 0, 1], 12: [73, 0, 5] }).slice(0, 30);
    ble.parseDeviceInformation(data);
    await settle();
    expect(ble.deviceInforModel.voltage).toBe(11.5);
    expect(ble.deviceInforModel.switchLockByDistance).toBe(1);
    expect(ble.deviceInforModel.shortPressTime).toBe(0.1);
    expect(events.eventBus1).toEqual([]);
  });

  it('remembers which module the record last took a whole report from; a report cut short leaves none', () => {
    // The length is computed from the data, so even a cut report arrives as a well-formed frame
    // and is judged as a report, not dropped as a bad frame.
    const frame = (data: number[]) => [0xaa, 0x55, data.length + 1, 30, ...data, 0, 0xfe];
    expect(ble.statusReportSource()).toBeUndefined();
    ble.parseCallBackData(frame(report({})), 'A');
    expect(ble.statusReportSource()).toBe('A');
    // The cut report from B also clears A: the record no longer stems from one whole report.
    ble.parseCallBackData(frame(report({}).slice(0, 30)), 'B');
    expect(ble.statusReportSource()).toBeUndefined();
    ble.parseCallBackData(frame(report({})), 'B');
    expect(ble.statusReportSource()).toBe('B');
  });

  // The last record carries another tag, so a decoder that skips it by its tag never sees the cut.
  it.each([
    ['67 bytes, record 22 tagged 82', 67, [82, 4, 6]],
    ['68 bytes, record 22 tagged 82', 68, [82, 4, 6]],
    ['68 bytes, records 21 and 22 tagged 0', 68, [0, 0, 0]],
  ] as const)('a short report (%s) fires nothing', async (_, length, last) => {
    // Record 22 starts at byte 66, so 67 bytes keep only its tag and 68 keep the tag and the first
    // value.
    const data = report({ 0: [36, 11, 50], 22: [...last] }).slice(0, length);
    // Record 21 sits at bytes 63 to 65; zeroing it makes the last two records both carry a foreign
    // tag.
    if (last[0] === 0) data.splice(63, 3, 0, 0, 0);
    ble.parseCallBackData([0xaa, 0x55, length + 1, 30, ...data, 0, 0xfe]);
    await settle();
    // Shows that the report was read up to the cut; without this, a frame dropped whole would pass
    // the event check too.
    expect(ble.deviceInforModel.voltage).toBe(11.5);
    expect(events.eventBus1).toEqual([]);
  });

  it('takes definable key 1 from a report cut between the two keys, and fires nothing', async () => {
    // The 68 bytes end with 83 and 4. The second key's 6 would be byte 68, so customKey2 keeps its
    // default 1.
    const data = report({ 22: [83, 4, 6] }).slice(0, 68);
    ble.parseDeviceInformation(data);
    await settle();
    expect([ble.deviceInforModel.customKey1, ble.deviceInforModel.customKey2]).toEqual([4, 1]);
    expect(events.eventBus1).toEqual([]);
  });
});

describe('phone type query', () => {
  it('answers 55 AA 03 1D 00 01 00 FE from a phone that is not Android', async () => {
    const fake = new FakeBluetooth();
    // Replaces the fake from beforeEach with one the test can reach, to drive the connection and
    // read what was written.
    ble.configureLink({ platform: fake, preferences: memoryPreferences(), log: () => {} });
    ble.setLastConnectedName('');
    ble.initBle();
    await ble.requestBluetoothPermissions();
    await fake.advertise(['VT_BLE', 'X']);
    // The query comes after the connection is complete, because the answer is written to the
    // connected device.
    await fake.completeConnect();
    await settle();
    ble.parseCallBackData(hex('AA 55 03 1D 00 00 00 FE'));
    await settle();
    // The whole list is compared, so the answer must be the only thing written since the fake was
    // made.
    expect(fake.written.map((w) => w.value)).toEqual([hex('55 AA 03 1D 00 01 00 FE')]);
    expect(toasts).toEqual([]);
  });
});

describe('the dispatcher alone', () => {
  it('loads without the link and answers the phone type query through what it is given', async () => {
    vi.resetModules();
    const inbound = await import('../src/ble_mannager/inbound');
    const sent: number[][] = [];
    // Copies the frame into a plain array, so the comparison does not depend on the type of array
    // that was sent.
    inbound.configureInbound({ send: (frame) => void sent.push([...frame]), isAndroid: () => true });
    inbound.parseCallBackData(hex('AA 55 03 1D 00 00 00 FE'));
    // Checked without settle, so the answer has to be sent before parseCallBackData returns. Its
    // second data byte is 02 for Android, against 01 in the test above.
    expect(sent).toEqual([hex('55 AA 03 1D 00 02 00 FE')]);
  });
});
