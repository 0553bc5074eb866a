/**
 * The saved settings profiles, kept in the phone's preferences under "settingsProfiles" as a JSON
 * list of profiles (settingsProfile.ts). Every profile read back is checked as an imported file
 * is; one that fails is left out of the list with a log line, and kept in the store as it was, so
 * that a newer app (or a later fix) can still read it.
 */
import { preferences, storedValue, type PreferencesStore } from '../platform/preferences';
import { logLine } from './linkLog';
import { PROFILE_NAME_MAX, profileJson, readProfile, type SettingsProfile } from './settingsProfile';

export const PROFILES_KEY = 'settingsProfiles';
const DEFAULT_NAME = '配置';
/** The stored list as a whole; its entries are checked one by one in `load`. */
const storedProfiles = storedValue<unknown[]>(PROFILES_KEY, 'json', (raw) => (Array.isArray(raw) ? raw : undefined));

export class ProfileStore {
  private list: SettingsProfile[] = [];
  /** Entries this app cannot read, written back untouched. */
  private unreadable: unknown[] = [];

  constructor(private readonly store: () => PreferencesStore = preferences) {}

  get profiles(): readonly SettingsProfile[] {
    return this.list;
  }

  async load(): Promise<readonly SettingsProfile[]> {
    const raw = await storedProfiles.read(logLine, this.store());
    this.list = [];
    this.unreadable = [];
    for (const entry of raw ?? []) {
      const read = readProfile(entry);
      if (read.ok && !this.hasName(read.profile.name)) {
        this.list.push(read.profile);
      } else {
        logLine('配置已忽略', read.ok ? 'duplicate name' : read.problem.kind);
        this.unreadable.push(entry);
      }
    }
    return this.list;
  }

  hasName(name: string, except?: SettingsProfile): boolean {
    return this.list.some((p) => p !== except && p.name === name);
  }

  /** "配置1", or the first "配置N" not taken. */
  nextName(): string {
    for (let n = 1; ; n++) if (!this.hasName(`${DEFAULT_NAME}${n}`)) return `${DEFAULT_NAME}${n}`;
  }

  /**
   * A name not taken: `name` itself, else `name(2)`, `name(3)`, ... (imports keep their name),
   * shortened where the count would make it longer than a name may be.
   */
  freeName(name: string): string {
    if (!this.hasName(name)) return name;
    for (let n = 2; ; n++) {
      const suffix = `(${n})`;
      const candidate = [...name].slice(0, PROFILE_NAME_MAX - suffix.length).join('') + suffix;
      if (!this.hasName(candidate)) return candidate;
    }
  }

  async add(profile: SettingsProfile): Promise<void> {
    await this.write([...this.list, profile]);
  }

  async rename(profile: SettingsProfile, name: string): Promise<void> {
    await this.write(this.list.map((p) => (p === profile ? { ...p, name } : p)));
  }

  async remove(profile: SettingsProfile): Promise<void> {
    await this.write(this.list.filter((p) => p !== profile));
  }

  /** The list changes only once the store has taken it: what is shown is what is kept. */
  private async write(next: SettingsProfile[]): Promise<void> {
    await this.store().setString(PROFILES_KEY, JSON.stringify([...next.map(profileJson), ...this.unreadable]));
    this.list = next;
  }
}
