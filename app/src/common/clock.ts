// The server's clock as this device sees it. Request tokens carry the time, and the server takes
// them only within a few minutes of its own; a phone whose clock is hours off would otherwise be
// refused everything. Every answer's `Date` header tells how far off the device is.

let offsetMs = 0;

/** The present by the server's clock, ms since the epoch. */
export function serverNowMs(): number {
  return Date.now() + offsetMs;
}

/** How far the server's clock is ahead of the device's, ms (0 until an answer has told). */
export function clockOffsetMs(): number {
  return offsetMs;
}

/**
 * Learns the offset from an answer's `Date` header, read as it arrives. The header has whole
 * seconds, so the server's present lay somewhere in the second after it: the middle is taken.
 * An absent or unreadable header changes nothing.
 */
export function learnServerTime(date: string | undefined, receivedAtMs: number = Date.now()): void {
  if (!date) return;
  const at = Date.parse(date);
  if (Number.isNaN(at)) return;
  offsetMs = at + 500 - receivedAtMs;
}

/** Back to "no answer yet" (tests). */
export function resetServerClock(): void {
  offsetMs = 0;
}
