// Keys for pushed children: 8 characters of time then 12 random ones, in an alphabet whose
// character order is its ASCII order, so the keys sort in creation order.

export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function createPushIdGenerator(now: () => number = Date.now): () => string {
  let lastTime = 0;
  let lastRandom: number[] = [];

  return function nextPushId(): string {
    // A clock that steps back must not make keys go back.
    let time = Math.max(now(), lastTime);
    if (time === lastTime && lastRandom.length === 12) {
      // Same millisecond: count up from the previous random part.
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
      if (i < 0) {
        time += 1;
        lastRandom = freshRandom();
      } else lastRandom[i]++;
    } else lastRandom = freshRandom();
    lastTime = time;

    let stamp = '';
    for (let i = 0, t = time; i < 8; i++, t = Math.floor(t / 64))
      stamp = PUSH_CHARS[t % 64] + stamp;
    return stamp + lastRandom.map((n) => PUSH_CHARS[n]).join('');
  };
}

function freshRandom(): number[] {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(12)), (b) => b & 63);
}
