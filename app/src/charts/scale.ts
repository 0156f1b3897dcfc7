// Wide-screen rule of the charts: font sizes and legend markers are multiplied by a factor,
// 1 on phones and, when the store's `screenwidth` is 2, the wide factor the chart asks for.

export type WideFactor = 2 | 1.5;

/** The factor for a chart built now: 1, or `wideFactor` when `screenwidth` is 2. */
export function chartScale(screenwidth: number, wideFactor: WideFactor = 2): number {
  return screenwidth === 2 ? wideFactor : 1;
}

/** A size scaled by the factor: fs(14, 2) = 28. */
export function fs(size: number, factor: number): number {
  return size * factor;
}

/** A scaler bound to one chart's factor: const s = scaler(store.screenwidth, 1.5); s(12). */
export function scaler(screenwidth: number, wideFactor: WideFactor = 2): (size: number) => number {
  const factor = chartScale(screenwidth, wideFactor);
  return (size) => size * factor;
}

/** The normal or the wide value of a setting that switches (positions, radii). */
export function wide<T>(screenwidth: number, normal: T, wideValue: T): T {
  return screenwidth === 2 ? wideValue : normal;
}
