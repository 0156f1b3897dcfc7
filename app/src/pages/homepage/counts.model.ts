// Counts as the alert boards read them: some answers write a count as a number, some as decimal
// text ("7"). Both are counted as numbers, so a total is never glued together from texts.
import { isListOf, isRecordOf } from '@/common/guards';

/** A count as it may arrive: a number or decimal text. */
export type Count = number | string;

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

export function isCount(value: unknown): value is Count {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && DECIMAL.test(value))
  );
}

/** The number of a count (decimal text read as its number). */
export function toCount(value: Count): number {
  return typeof value === 'number' ? value : Number(value);
}

/** A count read as a whole number: "4" and 4.8 are 4. */
export function whole(value: Count): number {
  return Math.trunc(toCount(value));
}

export const isCountList = (value: unknown): value is Count[] => isListOf(value, isCount);
export const isCountRecord = (value: unknown): value is Record<string, Count> => isRecordOf(value, isCount);

/** The sum of a list of numbers. */
export const sum = (values: readonly number[]): number => values.reduce((s, v) => s + v, 0);

/**
 * part ÷ total as a whole percent, rounded half up in exact integer arithmetic, so 1 of 8 reads
 * 13 and 29 of 100 reads 29 (no 28.999999999999996). 0 when the total is not positive.
 */
export function percent(part: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((200 * part + total) / (2 * total));
}
