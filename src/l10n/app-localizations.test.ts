/*
 * Checks the ten language catalogues against each other, and the lookups that serve them. The
 * catalogues are taken once into a shared record; the tests on keys, blanks, marks, script and
 * sample rows read it without changing it, so their order does not matter. The later tests call
 * the lookup, the delegate and the platform texts themselves: how a locale is brought to a bare
 * code, what an unsupported language does, and where Chhattisgarhi falls back to Hindi.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  appLocalizationKeys,
  appLocalizationsDelegate,
  type LanguageCode,
  lookupAppLocalizations,
  supportedLanguageCodes,
} from './app-localizations';
import { AppLocalizationsEn } from './app-localizations-en';
import { platformLocaleFor, platformTextsFor } from './fallback-localization';

/**
 * Runs while the file loads, before any test. The lookup is synchronous and throws for a language
 * whose texts have not been loaded, so all ten must be in hand by now; otherwise none of the tests
 * below is registered.
 */
const catalogues = Object.fromEntries(
  supportedLanguageCodes.map((code) => [code, lookupAppLocalizations(code)]),
) as Record<LanguageCode, AppLocalizations>;

/**
 * The blanks at the start and end as a pair: "New to ZELKO? " gives an empty string and one space.
 * Both patterns also match nothing at all, so a text without edge blanks gives two empty strings.
 */
const edgeBlanks = (text: string) => [/^\s*/.exec(text)?.[0], /\s*$/.exec(text)?.[0]];

describe('every catalogue', () => {
  it('has exactly the 121 keys', () => {
    expect(appLocalizationKeys).toHaveLength(121);
    for (const code of supportedLanguageCodes) {
      expect(Object.keys(catalogues[code]).sort(), code).toEqual([...appLocalizationKeys].sort());
    }
  });

  it.each(supportedLanguageCodes)(
    '%s answers every key with a text whose edge blanks are those of English',
    (code) => {
      for (const key of appLocalizationKeys) {
        const text = catalogues[code][key];
        expect(text.trim(), `${code}.${key}`).not.toBe('');
        expect(edgeBlanks(text), `${code}.${key}`).toEqual(edgeBlanks(AppLocalizationsEn[key]));
      }
    },
  );

  it.each(supportedLanguageCodes)('%s keeps the marks that screens rely on', (code) => {
    const l = catalogues[code];
    expect(l.getOtpBtn).toMatch(/\S {2}→$/);
    expect(l.getOtpBtn).toContain('OTP');
    expect(l.newToZelko).toContain('ZELKO');
    expect(l.applyNow.endsWith('→')).toBe(true);
    expect(l.loginWelcome.endsWith(' 👋')).toBe(true);
    // "<check>  •  <salary> ₹12,000  |  <age> 21–58 <years>", figures in any digits
    expect(l.eligibilityCheck).toMatch(/^\S.*\S {2}• {2}\S.*₹\S+ {2}\| {2}\S.*–.*\S$/u);
  });
});

// Latin letters allowed besides the language's own script: product and widely used acronyms.
const latinTokens = /OTP|ZELKO|EMI|PAN|PIN|IFSC|PDF|ITR|SSL|FAQ|WhatsApp|Tirbano|ID/g;
/**
 * English has no row, as Latin letters are its own script. scx tests Unicode's script extensions,
 * so a mark shared by several Indic scripts counts for each of them. hi, hne and mr share
 * Devanagari, so a mix-up among those three passes here.
 */
const scripts: [LanguageCode, RegExp][] = [
  ['bn', /\p{scx=Beng}/u],
  ['hi', /\p{scx=Deva}/u],
  ['hne', /\p{scx=Deva}/u],
  ['mr', /\p{scx=Deva}/u],
  ['ml', /\p{scx=Mlym}/u],
  ['or', /\p{scx=Orya}/u],
  ['pa', /\p{scx=Guru}/u],
  ['ta', /\p{scx=Taml}/u],
  ['te', /\p{scx=Telu}/u],
];

describe('script of the translations', () => {
  it.each(scripts)('%s is written in its own script', (code, ownScript) => {
    const strays: string[] = [];
    for (const key of appLocalizationKeys) {
      const text = catalogues[code][key].replace(latinTokens, '');
      for (const char of text) {
        // Only letters and combining marks are judged, so digits, punctuation, ₹ and emoji pass.
        // The loop walks whole code points, so a character outside the basic plane is not split in
        // two.
        if (/[\p{L}\p{M}]/u.test(char) && !ownScript.test(char)) strays.push(`${key}: ${char}`);
      }
    }
    expect(strays).toEqual([]);
  });
});

describe('sample rows', () => {
  // Spaces count in these rows: two before → and one at the end of the last column.
  const rows: [LanguageCode, string, string, string][] = [
    ['bn', 'স্বাগতম! 👋', 'OTP পান  →', 'ZELKO এ নতুন? '],
    ['en', 'Welcome! 👋', 'Get OTP  →', 'New to ZELKO? '],
    ['hi', 'स्वागत है! 👋', 'OTP प्राप्त करें  →', 'ZELKO पर नए हैं? '],
    ['hne', 'स्वागत हे! 👋', 'OTP प्राप्त करव  →', 'ZELKO मं नवा हव? '],
    ['ml', 'സ്വാഗതം! 👋', 'OTP നേടുക  →', 'ZELKO-ൽ പുതിയതാണോ? '],
    ['mr', 'स्वागत आहे! 👋', 'OTP मिळवा  →', 'ZELKO वर नवीन आहात? '],
    ['or', 'ସ୍ୱାଗତମ! 👋', 'OTP ପାଆନ୍ତୁ  →', 'ZELKO ରେ ନୂଆ କି? '],
    ['pa', 'ਜੀ ਆਇਆਂ ਨੂੰ! 👋', 'OTP ਪ੍ਰਾਪਤ ਕਰੋ  →', "ਕੀ ZELKO 'ਤੇ ਨਵੇਂ ਹੋ? "],
    ['ta', 'வரவேற்கிறோம்! 👋', 'OTP பெறுக  →', 'ZELKOக்கு புதியவரா? '],
    ['te', 'స్వాగతం! 👋', 'OTP పొందండి  →', 'ZELKO కు కొత్తా? '],
  ];
  it.each(rows)('%s', (code, loginWelcome, getOtpBtn, newToZelko) => {
    const l = catalogues[code];
    expect([l.loginWelcome, l.getOtpBtn, l.newToZelko]).toEqual([loginWelcome, getOtpBtn, newToZelko]);
  });

  it('Chhattisgarhi is its own translation, not the Hindi texts', () => {
    const same = appLocalizationKeys.filter((key) => catalogues.hne[key] === catalogues.hi[key]);
    // 121 / 3 is about 40.3, so up to 40 texts may equal the Hindi ones and the 41st fails.
    expect(same.length).toBeLessThan(appLocalizationKeys.length / 3);
  });
});

describe('lookupAppLocalizations and the delegate', () => {
  // Each of these comes down to a bare code before the lookup: en_IN becomes en-IN and then loses
  // its country, HNE is lowered to hne, and the object gives its languageCode.
  it.each([
    ['en-IN', 'Welcome! 👋'],
    [{ languageCode: 'en', countryCode: 'US' }, 'Welcome! 👋'],
    ['en_IN', 'Welcome! 👋'],
    [new Intl.Locale('hne'), 'स्वागत हे! 👋'],
    ['HNE', 'स्वागत हे! 👋'],
  ])('%o gives the matching catalogue', (locale, welcome) => {
    expect(lookupAppLocalizations(locale).loginWelcome).toBe(welcome);
  });

  it('refuses a language outside the ten', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr"/,
    );
  });

  it('supports exactly the ten codes, whatever the country', () => {
    expect(appLocalizationsDelegate.isSupported('fr')).toBe(false);
    expect(appLocalizationsDelegate.isSupported('en-US')).toBe(true);
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'ta', countryCode: 'IN' })).toBe(true);
    expect(supportedLanguageCodes.filter((code) => appLocalizationsDelegate.isSupported(code))).toHaveLength(
      10,
    );
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('is reachable under the catalogue name too', () => {
    expect(AppLocalizations.delegate.isSupported('fr')).toBe(false);
    expect(AppLocalizations.supportedLocales).toEqual([
      'bn',
      'en',
      'hi',
      'hne',
      'ml',
      'mr',
      'or',
      'pa',
      'ta',
      'te',
    ]);
  });

  it('hands out a new catalogue on every lookup', () => {
    // Each lookup spreads the stored texts into a new object, so a caller that changes its copy
    // leaves the stored catalogue as it was.
    expect(lookupAppLocalizations('ta')).not.toBe(lookupAppLocalizations('ta'));
  });
});

describe('platform texts', () => {
  it('uses Hindi for Chhattisgarhi and the language itself otherwise', () => {
    expect(platformLocaleFor('hne')).toBe('hi');
    for (const code of supportedLanguageCodes.filter((c) => c !== 'hne'))
      expect(platformLocaleFor(code)).toBe(code);
    expect(platformTextsFor('hne')).toEqual(platformTextsFor('hi'));
  });

  it('writes Hindi month names in a Chhattisgarhi date picker', () => {
    // Months count from zero, so 2 is March. The date is built and formatted in local time, so the
    // time zone cannot move it to another month.
    const march = new Intl.DateTimeFormat(platformLocaleFor('hne'), { month: 'long' }).format(
      new Date(2025, 2, 15),
    );
    expect(march).toBe('मार्च');
  });

  // en is left out because it is the one compared against, and hne because its catalogue brings no
  // control labels of its own and uses Hindi's.
  it.each(supportedLanguageCodes.filter((c) => c !== 'en' && c !== 'hne'))(
    '%s has its own control labels',
    (code) => {
      const texts = platformTextsFor(code);
      expect(texts.done).not.toBe(platformTextsFor('en').done);
      expect(Object.values(texts).every((t) => t.trim() !== '')).toBe(true);
    },
  );
});
