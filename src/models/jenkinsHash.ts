/** Jenkins one-at-a-time mixing, kept within 29 bits so it stays a small integer on every engine. */
const MASK = 0x1fffffff;

export function jenkinsCombine(hash: number, value: number): number {
  let h = MASK & (hash + value);
  h = MASK & (h + ((0x0007ffff & h) << 10));
  return h ^ (h >> 6);
}

export function jenkinsFinish(hash: number): number {
  let h = MASK & (hash + ((0x03ffffff & hash) << 3));
  h = h ^ (h >> 11);
  return MASK & (h + ((0x00003fff & h) << 15));
}

export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = jenkinsCombine(h, text.charCodeAt(i));
  return jenkinsFinish(h);
}

export function hashNumber(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) <= MASK) return value & MASK;
  // NaN, infinities and fractions hash by their text form, so equal values agree.
  return hashText(Number.isNaN(value) ? 'NaN' : String(value));
}
