/*
 * Runs tagChipLook over near misses of one tag text, showing that letter case and extra blanks
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { tagChipLook } from './loan-type-card-look';

/**
 * Spelled out here, so changing a colour in the widget fails these rows.
 */
const green = { color: '#2E7D32', background: '#E8F5E9', border: '#4CAF50' };
const amber = { color: '#E65100', background: '#FFF8E1', border: '#F9A825' };

describe('tagChipLook', () => {
  it.each([
    ['TOP CHOICE', green],
    ['Top Choice', amber],
    ['top choice', amber],
    ['TOP CHOICE ', amber],
    ['TOP  CHOICE', amber],
    ['FAST APPROVAL', amber],
    ['SUBSIDY AVAILABLE', amber],
  ])('%j is drawn %o', (tag, look) => {
    expect(tagChipLook(tag)).toEqual(look);
  });
});
