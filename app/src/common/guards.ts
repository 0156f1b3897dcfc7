// Building blocks of the models' answer guards: a board shows an answer only once its guard has
// found the members its view functions read, so a malformed answer never throws in a view.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isListOf<T>(value: unknown, item: (entry: unknown) => entry is T): value is T[] {
  return Array.isArray(value) && value.every(item);
}

export const isList = (value: unknown): value is unknown[] => Array.isArray(value);
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isNumber = (value: unknown): value is number => typeof value === 'number';

/** A record whose every member passes `member`. */
export function isRecordOf<T>(
  value: unknown,
  member: (entry: unknown) => entry is T,
): value is Record<string, T> {
  return isRecord(value) && Object.values(value).every(member);
}

/**
 * A count as a number: a finite number, or a text that is one ("12", " 7 ", "3.5"), as some
 * answers send their counts. Anything else, the empty text included, is no count (null).
 */
export function countOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export const isCount = (value: unknown): boolean => countOf(value) !== null;
