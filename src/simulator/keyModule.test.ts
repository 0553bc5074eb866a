/*
 * Drives a single simulated key module directly, with no Bluetooth platform in between: frames go
 * in through receive, and what the module sends is collected by the callback given to attach. Time
 * is faked, so nothing is answered until a test advances the clock. Status reports are decoded and
 * compared by field, other frames byte for byte. Tables cover the answers to the phone, the frames
 * that must be ignored and what the module sends unasked; the card reader's waiting and the loss
 * of a link have tests of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildFrame,
  buildInboundFrame,
  cardListRequestFrame,
  cardOperationFrame,
  cardReadFrame,
  customKeysFrame,
  factoryResetFrame,
  frame8,
  keyFrame,
  p1Frame,
  pairPasswordFrame,
  phoneTypeFrame,
  switchFrame,
  timeFrame,
  truckPressModeFrame,
} from '../ble_mannager/frames';
import { DeviceInforModel, decodeStatusReport } from '../ble_mannager/deviceInforModel';
import { simulatorClock } from './clock';
import { KeyModule } from './keyModule';
import type { Latencies, ModuleSetup, ModuleSnapshot } from './types';

/**
 * The waits in the tests rest on these values: 1000 ms is ample for several answers of 30 ms, and
 * the reader tests step around the 5000 ms limit.
 */
const LATENCIES: Latencies = { answerMs: 30, connectMs: 150, writeMs: 10, cardReadTimeoutMs: 5000 };
const CARD_A = [1, 2, 3, 4, 5, 6, 7];
const CARD_B = [0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77];
/**
 * An empty slot in a card list: seven identifier bytes and the enabled byte, all zero.
 */
const ZEROS = [0, 0, 0, 0, 0, 0, 0, 0];
/**
 * Five different identifiers, enough to fill the reader.
 */
const FIVE = [1, 2, 3, 4, 5].map((n) => [n, 0, 0, 0, 0, 0, 0x40]);

/**
 * Many answers repeat the request with the two head bytes swapped: 55 AA 03 … becomes AA 55 03 …,
 * with length, command, data and end byte unchanged.
 */
const echo = (frame: number[]) => [0xaa, 0x55, ...frame.slice(2)];
/**
 * Lists five slots of 8 bytes, 40 in all, whatever is passed; slots not given are filled with
 * zeros. An empty slot before a card must be given as ZEROS, or the card moves up.
 */
const cardList = (...slots: number[][]) =>
  buildInboundFrame(33, [0, 1, 2, 3, 4].flatMap((k) => slots[k] ?? ZEROS));

/** A status report is compared by what the app decodes from it. */
type Expected = number[] | Partial<DeviceInforModel>;
function readable(frame: number[]): number[] | DeviceInforModel {
  // Byte 3 is the command, and 30 marks a status report. The slice below removes the four leading
  // bytes and the last two, leaving the data the decoder takes.
  if (frame[3] !== 30) return frame;
  const record = new DeviceInforModel();
  expect(decodeStatusReport(frame.slice(4, -2), record)).toBe(true);
  return record;
}
/**
 * An array has to match exactly, while an object needs only its named fields to agree, so a row
 * can leave out settings it is not about.
 */
const expected = (answers: Expected[]) =>
  answers.map((a) => (Array.isArray(a) ? a : expect.objectContaining(a)));

/**
 * The row's setup is spread last and can replace the defaults. The latencies are copied so that no
 * module shares the constant object. answers is a function because frames arrive only later, when
 * the clock moves.
 */
function linkedModule(setup: ModuleSetup = {}) {
  const module = new KeyModule(
    { id: '5C:3F:2A:10:00:01', name: 'VT_BLE_3F2A', ...setup },
    { clock: simulatorClock, latencies: { ...LATENCIES }, changed: () => {} },
  );
  const received: number[][] = [];
  module.attach((frame) => received.push(frame));
  return { module, received, answers: () => received.map(readable) };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the module answers the phone', () => {
  // Each row lists frames sent, answers expected in order and, where useful, the module's state
  // afterwards. A changed setting brings two answers, the echo and then a status report. The
  // numbers may differ between the two: trunk mode 3 in the frame is read back as 2 in the report.
  // In the ordering row both frames arrive together, yet the first report still shows
  // truckLongPressTime as 1.
  const rows: { name: string; setup?: ModuleSetup; send: number[][]; answers: Expected[]; state?: Partial<ModuleSnapshot> }[] = [
    { name: 'unlock key', send: [keyFrame(1)], answers: [[0xaa, 0x55, 3, 1, 1, 0, 0, 0xfe]], state: { lockState: 'unlocked' } },
    { name: 'lock key', setup: { lockState: 'unlocked' }, send: [keyFrame(2)], answers: [[0xaa, 0x55, 3, 2, 1, 0, 0, 0xfe]], state: { lockState: 'locked' } },
    { name: 'start key', send: [keyFrame(5)], answers: [[0xaa, 0x55, 3, 5, 1, 0, 0, 0xfe]], state: { lockState: 'unlocked' } },
    { name: 'definable key keeps the lock state', send: [keyFrame(4)], answers: [[0xaa, 0x55, 3, 4, 1, 0, 0, 0xfe]], state: { lockState: 'locked' } },
    { name: 'level in p1', send: [p1Frame('distanceLevel', 3)], answers: [[0xaa, 0x55, 3, 0x41, 3, 0, 0, 0xfe], { distanceLevel: 3 }] },
    { name: 'switch in p2', send: [switchFrame('useCard', 1)], answers: [echo(switchFrame('useCard', 1)), { useCard: 1 }] },
    { name: 'time as whole seconds and tenths', send: [timeFrame('shortPressTime', 1.2)], answers: [echo(timeFrame('shortPressTime', 1.2)), { shortPressTime: 1.2 }] },
    { name: 'trunk mode', send: [truckPressModeFrame(3)], answers: [echo(truckPressModeFrame(3)), { truckPressMode: 2 }] },
    { name: 'both definable keys', send: [customKeysFrame(4, 6)], answers: [echo(customKeysFrame(4, 6)), { customKey1: 4, customKey2: 6 }] },
    {
      name: 'answers in order, one after the other',
      send: [switchFrame('truckSet', 1), p1Frame('truckLongPressTime', 5)],
      answers: [echo(switchFrame('truckSet', 1)), { truckSet: 1, truckLongPressTime: 1 }, echo(p1Frame('truckLongPressTime', 5)), { truckSet: 1, truckLongPressTime: 5 }],
    },
    { name: 'pairing password', send: [pairPasswordFrame([9, 8, 7, 6, 5, 0])], answers: [echo(pairPasswordFrame([9, 8, 7, 6, 5, 0]))], state: { password: '987650' } },
    {
      name: 'factory reset',
      setup: { settings: { useCard: 1, distanceLevel: 4, swipeCardInterval: 2.5 }, password: '111111' },
      send: [factoryResetFrame()],
      answers: [echo(factoryResetFrame()), { ...new DeviceInforModel(), voltage: 12.6 }],
      state: { password: '123456' },
    },
    {
      name: 'card list keeps the slots, empty ones all zero',
      setup: { cards: [CARD_A, null, null, [...CARD_B, 0]] },
      send: [cardListRequestFrame()],
      answers: [cardList([...CARD_A, 1], ZEROS, ZEROS, [...CARD_B, 0])],
    },
    {
      name: 'a card is added to the first free slot, a deleted one frees its slot',
      setup: { cards: [CARD_A] },
      send: [cardOperationFrame(CARD_B, 2), cardOperationFrame(CARD_A, 3), cardListRequestFrame()],
      answers: [echo(cardOperationFrame(CARD_B, 2)), echo(cardOperationFrame(CARD_A, 3)), cardList(ZEROS, [...CARD_B, 1])],
    },
    {
      name: 'a card is disabled and enabled by its identifier',
      setup: { cards: [CARD_A, CARD_B] },
      send: [cardOperationFrame([...CARD_B, 1], 0), cardListRequestFrame(), cardOperationFrame(CARD_B, 1), cardListRequestFrame()],
      answers: [
        echo(cardOperationFrame(CARD_B, 0)), cardList([...CARD_A, 1], [...CARD_B, 0]),
        echo(cardOperationFrame(CARD_B, 1)), cardList([...CARD_A, 1], [...CARD_B, 1]),
      ],
    },
    {
      name: 'a full reader answers a sixth card and goes on listing the five it holds',
      setup: { cards: FIVE },
      send: [cardOperationFrame(CARD_B, 2), cardListRequestFrame()],
      answers: [echo(cardOperationFrame(CARD_B, 2)), cardList(...FIVE.map((id) => [...id, 1]))],
    },
    {
      name: 'deleting a card nobody enrolled changes nothing',
      setup: { cards: [null, CARD_A] },
      send: [cardOperationFrame(CARD_B, 3), cardListRequestFrame()],
      answers: [echo(cardOperationFrame(CARD_B, 3)), cardList(ZEROS, [...CARD_A, 1])],
    },
    { name: 'phone type answer', send: [phoneTypeFrame(true)], answers: [], state: { phoneType: 2 } },
  ];

  it.each(rows)('$name', async ({ setup, send, answers, state }) => {
    const { module, answers: got } = linkedModule(setup);
    // The frames arrive at the same instant of the fake clock, so rows with several of them also
    // test that the answers queue up in order.
    for (const frame of send) module.receive(frame);
    await vi.advanceTimersByTimeAsync(1000);
    // The lists must be equally long too, so an answer too many fails the row as well.
    expect(got()).toEqual(expected(answers));
    if (state) expect(module.snapshot(true)).toMatchObject(state);
  });

  it('answers a failed key once when told to, and leaves the lock state', async () => {
    const { module, received } = linkedModule();
    // The order to fail is used up by the first key command. In the answers below, the fifth byte
    // is 0 for the failed key and 1 for the one that worked.
    module.failNextKeyCommand();
    module.receive(keyFrame(1));
    module.receive(keyFrame(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(received).toEqual([[0xaa, 0x55, 3, 1, 0, 0, 0, 0xfe], [0xaa, 0x55, 3, 1, 1, 0, 0, 0xfe]]);
  });
});

describe('frames the module does not understand', () => {
  // Each entry breaks one rule. In a good frame the length byte plus 5 equals the frame's size, so
  // 3 fits these 8 bytes and 4 does not.
  const malformed: [string, number[]][] = [
    ['module head', [0xaa, 0x55, 3, 1, 0, 1, 0, 0xfe]],
    ['length byte one too large', [0x55, 0xaa, 4, 1, 0, 1, 0, 0xfe]],
    ['wrong end byte', [0x55, 0xaa, 3, 1, 0, 1, 0, 0xff]],
    ['too short', [0x55, 0xaa, 0xfe]],
    ['unknown command', frame8(0x30, 0, 1)],
    ['card operation without its identifier', frame8(16, 0, 2)],
    ['setting with the wrong length', buildFrame(0x45, [0, 1, 0])],
    ['password digit above 9', buildFrame(31, [1, 2, 3, 4, 5, 10])],
  ];

  it.each(malformed)('ignores a frame with %s', async (_name, frame) => {
    const { module, received } = linkedModule();
    const before = module.snapshot(true);
    module.receive(frame);
    // Longer than the reader's 5 s wait, so that a late answer would show up as well.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(received).toEqual([]);
    expect(module.snapshot(true)).toEqual(before);
  });
});

describe('the card reader', () => {
  it('reports the card lying on it', async () => {
    const { module, received } = linkedModule();
    module.placeCard(CARD_B);
    module.receive(cardReadFrame());
    await vi.advanceTimersByTimeAsync(100);
    // The length byte 8 covers the seven identifier bytes and the zero after them.
    expect(received).toEqual([[0xaa, 0x55, 8, 0x22, ...CARD_B, 0, 0xfe]]);
  });

  it('waits for a card, and sends a short report when none comes', async () => {
    const { module, received } = linkedModule();
    module.receive(cardReadFrame());
    // Stops 100 ms short of the limit to show that nothing is sent early; the next step ends 100
    // ms past it.
    await vi.advanceTimersByTimeAsync(4900);
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(received).toEqual([[0xaa, 0x55, 3, 0x22, 0xff, 0xff, 0, 0xfe]]);
    // The total minus the five framing bytes leaves 3 bytes of data, too few to hold a seven-byte
    // identifier.
    expect(received[0]!.length - 5).toBeLessThanOrEqual(6);
  });

  it('reads a card laid on it while it waits', async () => {
    const { module, received } = linkedModule();
    module.receive(cardReadFrame());
    await vi.advanceTimersByTimeAsync(2000);
    module.placeCard(CARD_A);
    // Runs well past the 5 s limit: the single report shows that no timeout report follows once a
    // card has been read.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(received).toEqual([[0xaa, 0x55, 8, 0x22, ...CARD_A, 0, 0xfe]]);
  });
});

describe('what the module sends on its own', () => {
  // Here the module speaks without being asked. Lock and unlock from the fob differ only in the
  // sixth byte, 0 or 1. The raw row sends three bytes that form no valid frame, to show that they
  // go out unchanged.
  const rows: { name: string; act: (m: KeyModule) => void; answers: Expected[] }[] = [
    { name: 'greeting: status report, then the phone-type query', act: (m) => m.greet(), answers: [{ ...new DeviceInforModel(), voltage: 12.6 }, [0xaa, 0x55, 3, 0x1d, 0, 0, 0, 0xfe]] },
    { name: 'lock from the fob', act: (m) => m.fob('locked'), answers: [[0xaa, 0x55, 3, 0x23, 0, 0, 0, 0xfe]] },
    { name: 'unlock from the fob', act: (m) => m.fob('unlocked'), answers: [[0xaa, 0x55, 3, 0x23, 0, 1, 0, 0xfe]] },
    { name: 'new voltage', act: (m) => m.setVoltage(11.87), answers: [{ voltage: 11.87 }] },
    { name: 'settings changed at the module', act: (m) => m.setSettings({ remoteControl: 1 }), answers: [{ remoteControl: 1 }] },
    { name: 'raw bytes as they are', act: (m) => m.sendRaw([0xaa, 0x55, 9]), answers: [[0xaa, 0x55, 9]] },
  ];

  it.each(rows)('$name', async ({ act, answers }) => {
    const { module, answers: got } = linkedModule();
    act(module);
    await vi.advanceTimersByTimeAsync(1000);
    expect(got()).toEqual(expected(answers));
  });

  it('loses what it had still to say when the link goes', async () => {
    const { module, received } = linkedModule();
    module.receive(keyFrame(1));
    module.receive(cardReadFrame());
    // The clock has not moved yet, so the key's answer and the card reading are both still pending
    // when the link goes.
    module.detach();
    // The new link feeds the same list, so anything left over from the old one would be caught.
    module.attach((frame) => received.push(frame));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(received).toEqual([]);
  });
});
