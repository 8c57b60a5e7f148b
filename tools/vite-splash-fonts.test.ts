/*
 * Feeds made-up bundle file names to the font-face generator and checks the style text it returns,
 * or the error it throws.
 */
import { describe, expect, it } from 'vitest';
import { fontFaces } from './vite-splash-fonts';

/**
 * The hash part allows hyphens, as in `Bd8-pIP1`.
 */
const fonts = [
  { file: /poppins-latin-400-normal-[\w-]+\.woff2$/, weight: 400 },
  { file: /poppins-latin-800-normal-[\w-]+\.woff2$/, weight: 800 },
];

describe('fontFaces', () => {
  it("declares each weight with the build's file name and the Latin range only", () => {
    const bundle = {
      'assets/poppins-devanagari-800-normal-Zz9.woff2': {},
      'assets/poppins-latin-800-normal-Bd8-pIP1.woff2': {},
      'assets/poppins-latin-400-normal-cpxAROuN.woff2': {},
    };
    // Only the bundle's keys are read, so empty objects will do.
    const style = fontFaces(bundle as never, fonts);
    expect(style).toMatch(/font-weight: 400; src: url\(\/assets\/poppins-latin-400-normal-cpxAROuN\.woff2\)/);
    expect(style).toMatch(/font-weight: 800; src: url\(\/assets\/poppins-latin-800-normal-Bd8-pIP1\.woff2\)/);
    expect(style).not.toContain('devanagari');
    // One range per face, so two weights give two matches.
    expect(style.match(/unicode-range: U\+0000-00FF/g)).toHaveLength(2);
  });

  it('fails the build when a font is missing rather than draw the splash in another face', () => {
    // Weight 400 is found, but 800 throws, so no partial style is returned.
    expect(() => fontFaces({ 'assets/poppins-latin-400-normal-cpxAROuN.woff2': {} } as never, fonts)).toThrow(
      /no font file matches/,
    );
  });
});
