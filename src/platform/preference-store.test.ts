/*
 * Runs the plugin-backed store over a Map that plays the plugin, and the in-memory store directly.
 * The first test keeps hold of that Map, so it can look at the raw texts and plant one that
 * setBool would not write. Each test builds its own store and values, so none relies on another
 * having run.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore, MemoryPreferenceStore, type PreferencesPlugin } from './preference-store';

function fakePlugin(values = new Map<string, string>()): PreferencesPlugin {
  return {
    // An absent key answers with a null value, which getString turns into undefined.
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      values.set(key, value);
    },
    remove: async ({ key }) => {
      values.delete(key);
    },
    clear: async () => values.clear(),
  };
}

describe('CapacitorPreferenceStore', () => {
  it('keeps booleans as "true"/"false" texts and reads anything else as absent', async () => {
    // 'yes' is neither 'true' nor 'false', so getBool must give undefined instead of treating it
    // as truthy.
    const values = new Map<string, string>([['odd', 'yes']]);
    const store = new CapacitorPreferenceStore(fakePlugin(values));
    await store.setBool('is_logged_in', true);
    await store.setBool('onboarding_done', false);
    expect(Object.fromEntries(values)).toEqual({
      odd: 'yes',
      is_logged_in: 'true',
      onboarding_done: 'false',
    });
    expect(await store.getBool('is_logged_in')).toBe(true);
    expect(await store.getBool('onboarding_done')).toBe(false);
    expect(await store.getBool('odd')).toBeUndefined();
    expect(await store.getBool('missing')).toBeUndefined();
  });

  it('reads, removes and clears texts', async () => {
    const store = new CapacitorPreferenceStore(fakePlugin());
    await store.setString('user_name', 'Asha');
    await store.setString('languageCode', 'hi');
    expect(await store.getString('user_name')).toBe('Asha');
    await store.remove('user_name');
    expect(await store.getString('user_name')).toBeUndefined();
    await store.clear();
    expect(await store.getString('languageCode')).toBeUndefined();
  });
});

describe('MemoryPreferenceStore', () => {
  it('keeps each value with its type and shows what it holds', async () => {
    const store = new MemoryPreferenceStore({ languageCode: 'ta' });
    await store.setBool('is_logged_in', true);
    // The value is held as a real boolean, so getString's type check turns it away; the
    // plugin-backed store would return the text 'true' here.
    expect(await store.getString('is_logged_in')).toBeUndefined();
    expect(store.entries()).toEqual({ languageCode: 'ta', is_logged_in: true });
    await store.clear();
    expect(store.keys()).toEqual([]);
  });
});
