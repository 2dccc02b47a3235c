// Append keys: 8 characters of creation time, then 12 of randomness. The alphabet is in ASCII
// order, so keys compare as texts in the order they were made.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = -1;
const lastRandom: number[] = new Array<number>(12).fill(0);

function randomDigits(): number[] {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b % 64);
}

/** A new key that sorts after every key this process made before, also within one millisecond. */
export function pushKey(now: number = Date.now()): string {
  // A clock that steps back must not break the order of this process's keys.
  const time = Math.max(now, lastTime);
  if (time === lastTime) {
    // Same millisecond: count the random part up by one so the key still sorts later.
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) {
      lastRandom[i] = 0;
      i--;
    }
    if (i < 0) {
      // 64^12 keys in one millisecond: move on to the next one instead of wrapping round.
      lastTime = time + 1;
      lastRandom.splice(0, 12, ...randomDigits());
    } else {
      lastRandom[i] = (lastRandom[i] ?? 0) + 1;
    }
  } else {
    lastTime = time;
    lastRandom.splice(0, 12, ...randomDigits());
  }
  let t = lastTime;
  const head: string[] = [];
  for (let i = 0; i < 8; i++) {
    head.unshift(ALPHABET.charAt(t % 64));
    t = Math.floor(t / 64);
  }
  return head.join('') + lastRandom.map((d) => ALPHABET.charAt(d)).join('');
}
