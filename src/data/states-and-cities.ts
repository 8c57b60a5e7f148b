import { statesAndCities } from './states-and-cities-table';

export { statesAndCities };

let sortedStates: readonly string[] | undefined;

/** Every state name, in ascending order of character codes; built once and shared by every form. */
export function allStates(): readonly string[] {
  sortedStates ??= [...statesAndCities.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return sortedStates;
}

/**
 * The cities offered for `state`: the table's own order, with `extraCity` (a stored city the table
 * lacks) put first when set and not already listed. A fresh list on every call.
 */
export function citiesForState(state: string | null | undefined, extraCity?: string | null): string[] {
  const cities = [...((state ? statesAndCities.get(state) : undefined) ?? [])];
  if (extraCity && !cities.includes(extraCity)) cities.unshift(extraCity);
  return cities;
}

/** The entry of `cities` equal to `name` ignoring letter case, as the list writes it. */
export function findCity(cities: readonly string[], name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  const wanted = name.toLowerCase();
  return cities.find((city) => city.toLowerCase() === wanted);
}

/** The table's name for a stored state: an exact match first, then one ignoring letter case. */
export function matchState(name: string): string | undefined {
  if (statesAndCities.has(name)) return name;
  const wanted = name.toLowerCase();
  return allStates().find((state) => state.toLowerCase() === wanted);
}
