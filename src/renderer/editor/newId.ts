// Shape ids: a page-wide counter keeps them unique; the random tail only makes them hard to confuse.

let counter = 0;

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export function newId(random: () => number = Math.random): string {
  counter += 1;
  let tail = '';
  for (let i = 0; i < 5; i++) {
    const r = random();
    const index = Math.floor((Number.isFinite(r) ? Math.min(Math.max(r, 0), 0.999999) : 0) * ALPHABET.length);
    tail += ALPHABET[index];
  }
  return `sh${counter}_${tail}`;
}
