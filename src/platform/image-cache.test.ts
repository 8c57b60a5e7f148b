/*
 * Checks that clearing the image cache changes the address an image is shown under, and that the
 * version parameter lands in the right place in several forms of address.
 */
import { describe, expect, it } from 'vitest';
import { imageCache } from './image-cache';

describe('imageCache', () => {
  it('moves every address to a new version on clear', () => {
    const before = imageCache.versioned('https://cdn.example/u/7.jpg');
    imageCache.clear();
    const after = imageCache.versioned('https://cdn.example/u/7.jpg');
    expect(after).not.toBe(before);
    expect(after).toBe(`https://cdn.example/u/7.jpg?_iv=${imageCache.version}`);
  });

  it.each([
    ['', ''],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://x/p.jpg?sig=ab', 'https://x/p.jpg?sig=ab&_iv=V'],
    ['https://x/p.jpg?_iv=0&sig=ab#top', 'https://x/p.jpg?sig=ab&_iv=V#top'],
  ])('versioned(%j)', (url, expected) => {
    // V stands for the current version, because the counter belongs to the module and depends on
    // earlier clears.
    expect(imageCache.versioned(url)).toBe(expected.replace('V', String(imageCache.version)));
  });
});
