// The one pseudo-random generator of the demo data, the simulator and the picture scripts: a small
// seeded generator (mulberry32), so that the same seed draws the same numbers on every machine.
// Plain JavaScript, so that the scripts run by bare node can import it as well as the server.

/** A generator of numbers in [0, 1), drawn from a 32-bit seed. */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
