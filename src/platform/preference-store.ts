import { Preferences } from '@capacitor/preferences';

/** The device's persistent key-value store of booleans and texts. */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The part of the Preferences plugin used here (so tests can hand in a stand-in). */
export type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'clear'>;

/** `@capacitor/preferences`: SharedPreferences / UserDefaults on phones, localStorage on the web. */
export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  async getBool(key: string): Promise<boolean | undefined> {
    // The plugin stores texts only; booleans travel as "true" / "false".
    const { value } = await this.plugin.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.plugin.set({ key, value: value ? 'true' : 'false' });
  }

  async getString(key: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key });
    return value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}

/** An in-memory store for tests; `entries()` shows what was written. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, boolean | string>();

  constructor(initial: Record<string, boolean | string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }

  /** The stored keys, in the order first written. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  /** A copy of everything stored. */
  entries(): Record<string, boolean | string> {
    return Object.fromEntries(this.values);
  }
}

/** The app's preference store. */
export const preferenceStore: PreferenceStore = new CapacitorPreferenceStore();
