/** A source of numbers in [0, 1). */
export type Rand = () => number;
/** A generator of numbers in [0, 1), drawn from a 32-bit seed. */
export function prng(seed: number): Rand;
