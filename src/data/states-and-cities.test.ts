/*
 * Pins the contents of the states table and the behaviour of the lookups built on it. The first
 * tests read the table for its size, spelling and order; the rest call the lookup functions with
 * exact, differently cased and unknown names. The expectations run against the real data, so
 * editing it means updating the counts and samples here.
 */
import { describe, expect, it } from 'vitest';
import { allStates, citiesForState, findCity, matchState, statesAndCities } from './states-and-cities';

describe('states and cities table', () => {
  it('holds 35 states and 508 cities, unique names within each state', () => {
    expect(statesAndCities.size).toBe(35);
    let cities = 0;
    for (const list of statesAndCities.values()) {
      cities += list.length;
      expect(new Set(list).size).toBe(list.length);
    }
    expect(cities).toBe(508);
  });

  it('keeps the one name with letters outside ASCII exactly', () => {
    const andhra = statesAndCities.get('Andhra Pradesh') ?? [];
    expect(andhra).toContain('Nagarjunako\u1e47\u1e0da');
    const nonAscii = [...statesAndCities.values()].flat().filter((name) => /[^\x20-\x7e]/.test(name));
    expect(nonAscii).toEqual(['Nagarjunako\u1e47\u1e0da']);
  });

  it('lists the states in character-code order', () => {
    const states = allStates();
    expect(states.slice(0, 3)).toEqual([
      'Andaman and Nicobar Islands',
      'Andhra Pradesh',
      'Arunachal Pradesh',
    ]);
    expect(states.slice(-3)).toEqual(['Uttar Pradesh', 'Uttarakhand', 'West Bengal']);
    // Identity, not equality: the sorted array is built once and the same one goes to later
    // callers.
    expect(allStates()).toBe(states);
  });

  // Korba is not in Chhattisgarh's row, so it is put first and the length grows by one; Raipur is
  // already listed, so order and length stay. The unknown Atlantis has an empty row, giving 0 + 1
  // = 1 city with Korba and none without.
  it.each([
    ['Kerala', null, ['Alappuzha', 'Vatakara', 'Idukki']],
    ['Chandigarh', null, ['Chandigarh']],
    ['Chhattisgarh', 'Korba', ['Korba', 'Ambikapur', 'Bhilai']],
    ['Chhattisgarh', 'Raipur', ['Ambikapur', 'Bhilai', 'Bilaspur']],
    ['Atlantis', null, []],
    ['Atlantis', 'Korba', ['Korba']],
  ])('cities for %s with extra %s start %j', (state, extra, start) => {
    const cities = citiesForState(state, extra);
    expect(cities.slice(0, 3)).toEqual(start);
    const row = statesAndCities.get(state) ?? [];
    expect(cities.length).toBe(row.length + (extra && !row.includes(extra) ? 1 : 0));
  });

  it('offers Chandigarh under three states and gives a fresh list each time', () => {
    for (const state of ['Chandigarh', 'Haryana', 'Punjab'])
      expect(citiesForState(state)).toContain('Chandigarh');
    // Pushing into one result must not reach the table: the next call copies the row again.
    const first = citiesForState('Goa');
    first.push('X');
    expect(citiesForState('Goa')).toEqual(['Madgaon', 'Panaji']);
  });

  it.each([
    ['raipur', 'Raipur'],
    ['RAIPUR', 'Raipur'],
    ['', undefined],
    ['Raipur City', undefined],
  ])('findCity(%j) in Chhattisgarh gives %j', (name, found) => {
    expect(findCity(citiesForState('Chhattisgarh'), name)).toBe(found);
  });

  // Whole names are compared, so a part such as Bengal finds nothing.
  it.each([
    ['Kerala', 'Kerala'],
    ['chhattisgarh', 'Chhattisgarh'],
    ['WEST BENGAL', 'West Bengal'],
    ['Bengal', undefined],
  ])('matchState(%j) gives %j', (name, found) => {
    expect(matchState(name)).toBe(found);
  });
});
