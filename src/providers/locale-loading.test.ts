/*
 * Exercises LocaleProvider while a language's texts are still on their way. Each load stays
 * pending until the test delivers or fails it, so a newer choice, a startup read or an error can
 * be placed between request and answer. The provider runs on an in-memory store, and each
 * notification is recorded as locale and welcome text, which the tests compare with the language
 * in force and the stored code.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageCode } from '../l10n/app-localizations';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { type CatalogueSource, LocaleProvider } from './locale-provider';

/** Catalogues that arrive only when the test lets them (English is always in hand). */
class HeldCatalogues implements CatalogueSource {
  readonly loaded = new Set<LanguageCode>(['en']);
  private readonly waiting = new Map<LanguageCode, { done: () => void; fail: (e: Error) => void }>();
  isLoaded(code: LanguageCode): boolean {
    return this.loaded.has(code);
  }
  load(code: LanguageCode): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.set(code, {
        done: () => {
          this.loaded.add(code);
          resolve();
        },
        fail: reject,
      });
    });
  }
  arrive(code: LanguageCode): void {
    // A code whose load has not been requested has no entry, so this does nothing, and a load
    // requested afterwards still waits.
    this.waiting.get(code)?.done();
  }
  failToArrive(code: LanguageCode): void {
    this.waiting.get(code)?.fail(new Error('offline'));
  }
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, so the provider
 * gets as far as it can without the held catalogue.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function makeProvider(stored?: string) {
  const prefs = new MemoryPreferenceStore();
  if (stored !== undefined) await prefs.setString('languageCode', stored);
  const catalogues = new HeldCatalogues();
  const provider = new LocaleProvider({ prefs, catalogues });
  const seen: string[] = [];
  provider.addListener(() => seen.push(`${provider.locale}:${provider.l10n.loginWelcome}`));
  return { provider, prefs, catalogues, seen };
}

describe('LocaleProvider with catalogues fetched on demand', () => {
  it('puts a language in force only once its texts are in hand, then stores it', async () => {
    const { provider, prefs, catalogues, seen } = await makeProvider();
    await provider.ready;
    const change = provider.change('ta');
    await settle();
    expect([provider.locale, seen, await prefs.getString('languageCode')]).toEqual(['en', [], undefined]);
    catalogues.arrive('ta');
    await change;
    expect(seen).toEqual(['ta:வரவேற்கிறோம்! 👋']);
    expect(await prefs.getString('languageCode')).toBe('ta');
  });

  it('switches at once, without waiting, when the texts were prefetched', async () => {
    const { provider, catalogues, seen } = await makeProvider();
    await provider.ready;
    catalogues.loaded.add('hi');
    // Not awaited on purpose: with the texts in hand, change applies and notifies before its first
    // await, so seen is already filled when the call returns. Only the store write is outstanding.
    void provider.change('hi');
    expect(seen).toEqual(['hi:स्वागत है! 👋']);
  });

  it('lets the latest choice win over one whose texts arrive later', async () => {
    const { provider, prefs, catalogues, seen } = await makeProvider();
    await provider.ready;
    const slow = provider.change('ta');
    const fast = provider.change('hi');
    catalogues.arrive('hi');
    await fast;
    // The request for ta took choice 1 and the one for hi took choice 2, so the late ta finds 1
    // !== 2 and returns before it is applied or stored.
    catalogues.arrive('ta');
    await slow;
    expect(provider.locale).toBe('hi');
    expect(seen).toEqual(['hi:स्वागत है! 👋']);
    expect(await prefs.getString('languageCode')).toBe('hi');
  });

  it('drops a pending language when the borrower goes back to the one in force', async () => {
    const { provider, prefs, catalogues, seen } = await makeProvider();
    await provider.ready;
    const pending = provider.change('ta');
    // Choosing en again neither notifies nor writes, but it raises the counter from 1 to 2, and
    // that makes the arriving ta out of date.
    await provider.change('en');
    catalogues.arrive('ta');
    await pending;
    expect([provider.locale, seen, await prefs.getString('languageCode')]).toEqual(['en', [], undefined]);
  });

  it('keeps a choice made while the stored language was still on its way', async () => {
    const { provider, catalogues, seen } = await makeProvider('ta');
    // Lets the provider read the stored code and request its load. Without this wait, arrive could
    // find no entry for ta and ready would never settle.
    await settle();
    catalogues.loaded.add('hi');
    await provider.change('hi');
    catalogues.arrive('ta');
    await provider.ready;
    expect(provider.locale).toBe('hi');
    expect(seen).toEqual(['hi:स्वागत है! 👋']);
  });

  it('stays in English when the stored language cannot be fetched', async () => {
    const { provider, catalogues, seen } = await makeProvider('ta');
    await settle();
    catalogues.failToArrive('ta');
    await provider.ready;
    expect([provider.locale, seen]).toEqual(['en', []]);
  });

  it('rejects a choice whose texts cannot be fetched, leaving the language and the store as they were', async () => {
    const { provider, prefs, catalogues, seen } = await makeProvider();
    await provider.ready;
    const change = provider.change('bn');
    catalogues.failToArrive('bn');
    // The provider lets the load error through, and applying, notifying and storing all come after
    // the load, so none of them has happened.
    await expect(change).rejects.toThrow('offline');
    expect([provider.locale, seen, await prefs.getString('languageCode')]).toEqual(['en', [], undefined]);
  });
});
