/** Sixty-four characters in ascending code order, so ids compare as their times do. */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = -1;
const lastRandom: number[] = [];

function freshRandom(): void {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  for (let i = 0; i < 12; i++) lastRandom[i] = bytes[i] % 64;
}

/**
 * A 20-character child key: 8 characters of the time in ms, then 12 random ones. Keys made in the
 * same millisecond reuse the random part plus one, and a clock that steps back keeps the last
 * time, so the keys of one device always sort in the order they were made.
 */
export function nextPushId(now: number): string {
  let time = Math.max(Math.floor(now), lastTime);
  if (time !== lastTime) {
    freshRandom();
  } else {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
    else {
      time += 1;
      freshRandom();
    }
  }
  lastTime = time;
  let prefix = '';
  for (let i = 0, t = time; i < 8; i++, t = Math.floor(t / 64)) prefix = PUSH_CHARS.charAt(t % 64) + prefix;
  return prefix + lastRandom.map((c) => PUSH_CHARS.charAt(c)).join('');
}
