// Local-time helpers. The demo site keeps local time at a fixed offset from UTC (TZ_OFFSET_MIN),
// so day, month and year boundaries do not depend on the machine the server runs on.

export interface TimeRange {
  /** First second of the range (inclusive), Unix seconds. */
  from: number;
  /** End of the range (exclusive), Unix seconds. */
  to: number;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local calendar parts of a Unix time. */
export function localParts(ts: number, tzOffsetMin: number) {
  const d = new Date((ts + tzOffsetMin * 60) * 1000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/** Unix time of a local calendar moment. */
export function localTime(
  tzOffsetMin: number,
  year: number,
  month = 1,
  day = 1,
  hour = 0,
  minute = 0,
): number {
  return Date.UTC(year, month - 1, day, hour, minute) / 1000 - tzOffsetMin * 60;
}

/** Start of the local day containing ts. */
export function startOfDay(ts: number, tzOffsetMin: number): number {
  const p = localParts(ts, tzOffsetMin);
  return localTime(tzOffsetMin, p.year, p.month, p.day);
}

/**
 * The current day (1), month (2) or year (3) up to now: from its start to `now` (exclusive end
 * at now, so partly elapsed periods hold only what has happened).
 */
export function currentRange(kind: 1 | 2 | 3, now: number, tzOffsetMin: number): TimeRange {
  const p = localParts(now, tzOffsetMin);
  const from =
    kind === 1
      ? localTime(tzOffsetMin, p.year, p.month, p.day)
      : kind === 2
        ? localTime(tzOffsetMin, p.year, p.month)
        : localTime(tzOffsetMin, p.year);
  return { from, to: now };
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatDateTime(ts: number, tzOffsetMin: number): string {
  const p = localParts(ts, tzOffsetMin);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "YYYY-MM-DD" in local time. */
export function formatDay(ts: number, tzOffsetMin: number): string {
  const p = localParts(ts, tzOffsetMin);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "YYYY-MM" in local time. */
export function formatMonth(ts: number, tzOffsetMin: number): string {
  const p = localParts(ts, tzOffsetMin);
  return `${p.year}-${pad(p.month)}`;
}

/** SQL expression turning a Unix-seconds column into local time for strftime(), e.g. strftime('%Y-%m', ts + ?, 'unixepoch'). */
export function tzShiftSeconds(tzOffsetMin: number): number {
  return tzOffsetMin * 60;
}
