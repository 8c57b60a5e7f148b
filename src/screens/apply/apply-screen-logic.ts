/** The pictures a category tile can show. */
export type CategoryIcon = 'person' | 'briefcase' | 'house' | 'apartment' | 'agriculture' | 'car' | 'bank';

// Exact, case-sensitive codes; anything else, "" included, is a bank building.
const iconsByTypeCode: ReadonlyMap<string, CategoryIcon> = new Map([
  ['PERSONAL', 'person'],
  ['BUSINESS', 'briefcase'],
  ['HOME', 'house'],
  ['LAP', 'apartment'],
  ['KCC', 'agriculture'],
  ['VEHICLE', 'car'],
]);

/** The tile picture for a product code. */
export function iconFor(typeCode: string): CategoryIcon {
  return iconsByTypeCode.get(typeCode) ?? 'bank';
}

/** The text before the first "." of a description, or all of it when it has none. */
export function firstSentence(description: string): string {
  const stop = description.indexOf('.');
  return stop < 0 ? description : description.slice(0, stop);
}
