/**
 * The dispatcher under seeded random and mutated notifications, each checked against the oracle
 * (oracle.ts): what it shows, fires and sends, and what the status record holds afterwards.
 */
import * as ble from '../src/ble_mannager';
import { setLaunchScreenState } from '../src/platform/launchState';
import { subscribeToasts } from '../src/platform/toast';
import { DEFAULTS, expectedEffects, noEffects, wellFormed } from './oracle';
import type { Effects } from './oracle';
import type { Random } from './random';

export interface NotificationFigures {
  notifications: number;
  wellFormed: number;
  /** Whole status reports shorter than the 23 records. */
  shortReports: number;
  exceptions: number;
  /** Notifications that are not whole frames and still changed something. */
  changesFromInvalid: number;
  mismatches: number;
  examples: string[];
}

const CODES = [1, 2, 3, 4, 5, 16, 29, 30, 31, 33, 34, 35, 37, ...Array.from({ length: 20 }, (_, i) => 64 + i)];
/** The status report's expected tags by record, for reports that mostly carry them. */
const TAGS = [36, 47, 15, ...Array.from({ length: 20 }, (_, i) => 64 + i)];

function reportData(random: Random): number[] {
  const data: number[] = [];
  // Twenty-three tags at three bytes each make 69 bytes. A tag replaced by a random one tests that
  // the record is skipped and its field left alone.
  for (const tag of TAGS) data.push(random.chance(0.85) ? tag : random.int(0, 255), random.int(0, 255), random.int(0, 255));
  const cut = random.next();
  // Cut anywhere, or within the last two records, where a skipped record hides the cut.
  if (cut < 0.1) return data.slice(0, random.int(0, 68));
  // A cut at 67 leaves only the last record's tag: if it reads 83, reading stops at the missing
  // value, otherwise the record is skipped and only the total length shows the cut.
  if (cut < 0.15) return data.slice(0, random.int(63, 68));
  if (cut < 0.2) return [...data, ...random.bytes(random.int(1, 10))];
  return data;
}

function wholeFrame(random: Random): number[] {
  const code = random.chance(0.9) ? random.pick(CODES) : random.int(0, 255);
  let data: number[];
  if (code === 30) data = reportData(random);
  else if (code === 33 && random.chance(0.7)) data = random.bytes(40);
  else data = random.bytes(random.chance(0.7) ? 2 : random.int(0, 12));
  // data[0] is byte 4 of the frame, where 1 means success for codes 1 to 5; left to chance it
  // would come up about once in 256 frames.
  if (code >= 1 && code <= 5 && data.length > 0 && random.chance(0.6)) data[0] = 1;
  if (code === 35 && data.length > 1 && random.chance(0.5)) data[1] = 1;
  // The length byte counts the data plus one, so length + 5 is the frame's size: two data bytes
  // give a length of 3 and 8 bytes in all. The byte before FE is random, and the oracle does not
  // look at it.
  return [0xaa, 0x55, data.length + 1, code, ...data, random.int(0, 255), 0xfe];
}

/**
 * A change can leave the frame whole, for instance a new value inside the data, so the caller must
 * judge the result afresh with wellFormed.
 */
function mutated(frame: number[], random: Random): number[] {
  const out = [...frame];
  const at = random.int(0, Math.max(0, out.length - 1));
  switch (random.int(0, 7)) {
    case 0:
      out[at] = random.int(0, 255);
      break;
    case 1:
      out.splice(at, 1);
      break;
    case 2:
      out.splice(at, 0, random.int(0, 255));
      break;
    case 3:
      return out.slice(0, random.int(0, out.length - 1));
    case 4:
      // Adding 255 under the mask takes one off: 3 becomes 258, then 2.
      out[2] = (out[2]! + (random.chance(0.5) ? 1 : 255)) & 0xff;
      break;
    case 5:
      // Stops at 0xfd so that the end byte can never remain FE.
      out[out.length - 1] = random.int(0, 0xfd);
      break;
    case 6:
      out[0] = 0x55;
      out[1] = 0xaa;
      break;
    case 7:
      out.push(random.int(0, 255));
      break;
  }
  return out;
}

function notification(random: Random): number[] {
  const kind = random.next();
  if (kind < 0.25) return random.bytes(random.int(0, 80));
  const frame = wholeFrame(random);
  return kind < 0.6 ? frame : mutated(frame, random);
}

const same = (a: Effects, b: Effects) => JSON.stringify(a) === JSON.stringify(b);
const hexOf = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

export async function soakNotifications(count: number, random: Random): Promise<NotificationFigures> {
  const figures: NotificationFigures = { notifications: count, wellFormed: 0, shortReports: 0, exceptions: 0, changesFromInvalid: 0, mismatches: 0, examples: [] };
  const android = random.chance(0.5);
  let got = noEffects();
  ble.configureInbound({ send: (frame) => void got.sent.push([...frame]), isAndroid: () => android });
  ble.configureLinkLog({ sink: undefined });
  setLaunchScreenState('released');
  let lastToast = 0;
  const stopToasts = subscribeToasts((toast) => {
    if (!toast || toast.id === lastToast) return;
    lastToast = toast.id;
    got.toasts.push(toast.text);
  });
  // These listeners look up `got` when they fire, so each pass's fresh object collects that pass's
  // effects. Adding 1000 for a foreign object makes the count miss the expected 0 or 1.
  const subscriptions = [
    ble.eventBus1.on((record) => {
      // The record itself, every time.
      got.statusEvents += record === ble.deviceInforModel ? 1 : 1000;
    }),
    ble.eventBus2.on((value) => void got.results.push(value)),
    ble.eventBus4.on((data) => void got.cardLists.push([...data])),
    ble.eventBus5.on((data) => void got.cardReads.push([...data])),
  ];
  const fields = Object.keys(DEFAULTS);
  const actual = ble.deviceInforModel as unknown as Record<string, number>;
  const record: Record<string, number> = { ...DEFAULTS };
  // Object.is takes NaN as equal to itself and tells 0 from -0; only the first differing field is
  // named.
  const recordDiffers = () => fields.find((f) => !Object.is(actual[f], record[f]));
  const report = (what: string, value: readonly number[]) => {
    if (figures.examples.length < 10) figures.examples.push(`${what}: ${hexOf(value)}`);
  };

  const fresh = recordDiffers();
  if (fresh !== undefined) {
    figures.mismatches++;
    figures.examples.push(`the record starts with ${fresh} = ${actual[fresh]}, not ${record[fresh]}`);
  }
  for (let i = 0; i < count; i++) {
    const value = notification(random);
    const valid = wellFormed(value);
    if (valid) figures.wellFormed++;
    // Six bytes of a frame are not data, so a full report of 69 data bytes is 75 long.
    if (valid && value[3] === 30 && value.length - 6 < 69) figures.shortReports++;
    // Also moves `record` on to the state this value should leave, ready to compare with the live
    // object in `actual`.
    const expected = expectedEffects(value, record, android);
    got = noEffects();
    try {
      ble.parseCallBackData(value);
    } catch (error) {
      figures.exceptions++;
      report(`threw ${String(error)}`, value);
    }
    // The channels deliver on the next microtasks.
    await Promise.resolve();
    // A delivery needing more turns than these two would be missed here and land in the next
    // pass's `got`.
    await Promise.resolve();
    const field = recordDiffers();
    if (same(got, expected) && field === undefined) continue;
    if (valid) figures.mismatches++;
    else figures.changesFromInvalid++;
    report(field === undefined ? `got ${JSON.stringify(got)}, expected ${JSON.stringify(expected)}` : `${field} = ${actual[field]}, expected ${record[field]}`, value);
    // Follow the dispatcher from here, so one fault is counted once.
    for (const f of fields) record[f] = actual[f]!;
  }
  stopToasts();
  for (const subscription of subscriptions) subscription.cancel();
  return figures;
}
