const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A shilling amount as a whole number with thousands separators; anything unreadable is 0. */
export function ugx(value: unknown): string {
  const text = (typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '').trim();
  const amount = NUMBER.test(text) ? Number(text) : 0;
  // Half-way goes away from zero; BigInt keeps huge amounts out of exponent notation.
  const whole = Number.isFinite(amount) ? Math.sign(amount) * Math.round(Math.abs(amount)) : 0;
  return BigInt(whole).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
