// Pseudo-random generators of their own, each seeded from the platform's entropy: a screen that
// draws from one is not moved on by anything else that draws random numbers (Math.random is one
// sequence for the whole page).

/** A new generator of doubles, uniform in [0, 1), seeded from the platform's entropy source. */
export function newRandomGenerator(): () => number {
  const seed = new Uint32Array(4);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(seed);
  } else {
    for (let i = 0; i < 4; i++) seed[i] = Math.floor(Math.random() * 2 ** 32);
  }
  return randomFromSeed(seed);
}

/**
 * sfc32 over the four 32-bit words of `seed`, two outputs to a double of 53 random bits. Small,
 * fast and passes the usual statistical batteries; nothing here needs more.
 */
export function randomFromSeed(seed: Uint32Array): () => number {
  let a = seed[0]! | 0;
  let b = seed[1]! | 0;
  let c = seed[2]! | 0;
  let d = seed[3]! | 0;
  const next = (): number => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return t >>> 0;
  };
  // The first outputs of a fresh state are still close to its seed: let them go.
  for (let i = 0; i < 12; i++) next();
  return () => ((next() >>> 5) * 67108864 + (next() >>> 6)) / 9007199254740992;
}
