/*
 * Checks LocaleProvider with its default catalogue source: which language it starts in, how a
 * stored code is taken up, and when a change notifies and writes. The helper wraps the store's
 * setString to log writes and adds a listener that logs languages, so tests can compare the order
 * and number of both.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { LocaleProvider } from './locale-provider';

function makeLocale(stored?: string) {
  const prefs = new MemoryPreferenceStore();
  if (stored !== undefined) void prefs.setString('languageCode', stored);
  const writes: string[] = [];
  // Binds the original method before it is replaced, or the wrapper would call itself without end.
  // The stored code was set earlier, so it does not count in writes.
  const setString = prefs.setString.bind(prefs);
  prefs.setString = async (key, value) => {
    writes.push(`${key}=${value}`);
    await setString(key, value);
  };
  const provider = new LocaleProvider({ prefs });
  const seen: string[] = [];
  provider.addListener(() => seen.push(provider.locale));
  return { provider, prefs, seen, writes };
}

describe('LocaleProvider', () => {
  it('starts in English and stays silent when nothing is stored', async () => {
    const { provider, seen } = makeLocale();
    expect(provider.locale).toBe('en');
    await provider.ready;
    expect(seen).toEqual([]);
    expect(provider.l10n.home).toBe('Home');
  });

  it('switches once to a stored language, with its catalogue in hand when it notifies', async () => {
    const { provider, seen } = makeLocale('ta');
    const texts: string[] = [];
    provider.addListener(() => texts.push(provider.l10n.loginWelcome));
    // Still English here, because the read of the store is asynchronous and nothing has been
    // awaited since construction.
    expect(provider.locale).toBe('en');
    await provider.ready;
    expect(seen).toEqual(['ta']);
    expect(texts).toEqual(['வரவேற்கிறோம்! 👋']);
  });

  it('ignores a stored code it has no catalogue for', async () => {
    const { provider, seen } = makeLocale('fr');
    await provider.ready;
    expect([provider.locale, seen]).toEqual(['en', []]);
  });

  it('neither writes nor notifies for the language already in force', async () => {
    const { provider, seen, writes } = makeLocale();
    await provider.ready;
    await provider.change('en');
    expect([seen, writes]).toEqual([[], []]);
  });

  it('notifies before it stores the new code', async () => {
    const { provider, prefs, seen, writes } = makeLocale();
    await provider.ready;
    let writtenWhenNotified: string[] | undefined;
    provider.addListener(() => {
      // Takes a copy, since writes goes on growing: the same array would hold "languageCode=hne"
      // by the time it is compared. The undefined start value tells "never notified" from
      // "notified before any write".
      writtenWhenNotified = [...writes];
    });
    await provider.change('hne');
    expect(seen).toEqual(['hne']);
    expect(writtenWhenNotified).toEqual([]);
    expect(await prefs.getString('languageCode')).toBe('hne');
  });
});
