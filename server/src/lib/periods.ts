// The periods answers are made of: the hours of today, the days of this month, the months of this
// year (the slots a chart's categories stand for), the period before the current one, and how a
// range splits into the whole months, whole days and hours that the reading roll-ups hold.
import type { TimeType } from '@velmora/contract';
import { localParts, localTime, startOfDay, type TimeRange } from './time';

const pad = (n: number) => String(n).padStart(2, '0');

export interface Slot {
  /** first second of the slot */
  start: number;
  /** position inside the period: hour 0-23 (day), day of month (month), month (year) */
  key: number;
  year: number;
  month: number;
  day: number;
  hour: number;
  /** the slot as ISO text: 'YYYY-MM-DD HH:00' (hour), 'YYYY-MM-DD' (day), 'YYYY-MM' (month) */
  iso: string;
}

/** Every hour of today (1), day of this month (2) or month of this year (3), begun or not. */
export function periodSlots(kind: TimeType, now: number, tz: number): Slot[] {
  const p = localParts(now, tz);
  if (kind === 1) {
    return Array.from({ length: 24 }, (_x, hour) => ({
      start: localTime(tz, p.year, p.month, p.day, hour),
      key: hour,
      year: p.year,
      month: p.month,
      day: p.day,
      hour,
      iso: `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(hour)}:00`,
    }));
  }
  if (kind === 2) {
    const days = new Date(Date.UTC(p.year, p.month, 0)).getUTCDate();
    return Array.from({ length: days }, (_x, i) => ({
      start: localTime(tz, p.year, p.month, i + 1),
      key: i + 1,
      year: p.year,
      month: p.month,
      day: i + 1,
      hour: 0,
      iso: `${p.year}-${pad(p.month)}-${pad(i + 1)}`,
    }));
  }
  return Array.from({ length: 12 }, (_x, i) => ({
    start: localTime(tz, p.year, i + 1),
    key: i + 1,
    year: p.year,
    month: i + 1,
    day: 1,
    hour: 0,
    iso: `${p.year}-${pad(i + 1)}`,
  }));
}

/** The key of the slot of period kind `kind` that a moment falls in (see `Slot.key`). */
export function slotKey(kind: TimeType, ts: number, tz: number): number {
  const p = localParts(ts, tz);
  return kind === 1 ? p.hour : kind === 2 ? p.day : p.month;
}

/** The whole period before the current one: yesterday, last month, last year. */
export function previousRange(kind: TimeType, now: number, tz: number): TimeRange {
  const p = localParts(now, tz);
  if (kind === 1) {
    const to = localTime(tz, p.year, p.month, p.day);
    return { from: to - 86400, to };
  }
  if (kind === 2) return { from: localTime(tz, p.year, p.month - 1), to: localTime(tz, p.year, p.month) };
  return { from: localTime(tz, p.year - 1), to: localTime(tz, p.year) };
}

/** Hours, days or months: the buckets of an answer, and the coarsest roll-up its sums may read. */
export type Grain = 'hour' | 'day' | 'month';

/** A range as the roll-ups hold it; every second of the range lies in exactly one part. */
export interface RangeParts {
  /** whole local months */
  months: TimeRange | null;
  /** whole local days */
  days: TimeRange | null;
  hours: TimeRange | null;
}

export function startOfMonth(ts: number, tz: number): number {
  const p = localParts(ts, tz);
  return localTime(tz, p.year, p.month);
}

/**
 * Splits [from, to) into whole local months, then whole local days, then the hours left, reading
 * no part coarser than `grain`. Whole months are used only from a month start and whole days only
 * from a day start, so a range starting elsewhere is read from hours.
 */
export function splitRange(range: TimeRange, tz: number, grain: Grain): RangeParts {
  const part = (from: number, to: number): TimeRange | null => (from < to ? { from, to } : null);
  const all: RangeParts = { months: null, days: null, hours: part(range.from, range.to) };
  if (grain === 'hour' || startOfDay(range.from, tz) !== range.from) return all;
  const dayEnd = startOfDay(range.to, tz);
  if (dayEnd <= range.from) return all;
  const hours = part(dayEnd, range.to);
  const monthEnd = startOfMonth(dayEnd, tz);
  if (grain === 'day' || startOfMonth(range.from, tz) !== range.from || monthEnd <= range.from)
    return { months: null, days: part(range.from, dayEnd), hours };
  return { months: part(range.from, monthEnd), days: part(monthEnd, dayEnd), hours };
}
