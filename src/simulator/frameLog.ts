import { commandName } from '../ble_mannager/frames';
import type { FrameLogEntry } from './types';

/** Long sessions (a held key repeats its frame) keep only the newest entries. */
const FRAME_LOG_LIMIT = 5000;

function frameName(bytes: readonly number[], dir: FrameLogEntry['dir']): string {
  const head = dir === 'toModule' ? [0x55, 0xaa] : [0xaa, 0x55];
  const n = bytes.length;
  const wellFormed = n >= 6 && bytes[0] === head[0] && bytes[1] === head[1] && bytes[2]! + 5 === n && bytes[n - 1] === 0xfe;
  return wellFormed ? commandName(bytes[3]!, dir) : 'malformed';
}

/** Every frame on the air in both directions, as the module and the phone see it arrive. */
export class FrameLog {
  private entries: FrameLogEntry[] = [];

  record(dir: FrameLogEntry['dir'], bytes: readonly number[], moduleId: string, t: number): FrameLogEntry {
    const entry: FrameLogEntry = { dir, bytes: [...bytes], t, moduleId, name: frameName(bytes, dir) };
    this.entries.push(entry);
    if (this.entries.length > FRAME_LOG_LIMIT) this.entries = this.entries.slice(-FRAME_LOG_LIMIT);
    return entry;
  }

  get all(): readonly FrameLogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
