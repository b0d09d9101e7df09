/**
 * Writes a real number as the shortest decimal that reads back as the same value, with ".0"
 * on whole numbers; exponent form above 1e21 and below 1e-6 follows the engine's own rule.
 */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
