// Tavrin.Convert: value converters that never fail.

const INT_PREFIX = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))/;
const DBL_PREFIX = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The integer at the start of the value's text (decimal, or hexadecimal after "0x"); 0 when none. */
export function ToInt(value: unknown): number {
  const m = INT_PREFIX.exec(String(value));
  if (!m) return 0;
  const n = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  const signed = m[1] === '-' ? -n : n;
  return Number.isFinite(signed) ? signed + 0 : 0;
}

/** The real number at the start of the value's text; 0 when none ("Infinity" is none). */
export function ToDbl(value: unknown): number {
  const m = DBL_PREFIX.exec(String(value));
  if (!m) return 0;
  const n = Number(m[0].trim());
  return Number.isFinite(n) ? n : 0;
}

/** No value gives ""; any other value is returned unchanged. */
export function ToStr<T>(value: T): T | '' {
  return value === undefined || value === null ? '' : value;
}

/** A number other than NaN, or a text that is wholly a decimal number (surrounding blanks allowed). */
export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isNaN(value);
  if (typeof value === 'string') return DECIMAL.test(value.trim());
  return false;
}

export function isOdd(value: unknown): boolean {
  return isNumber(value) && Math.abs(Number(value)) % 2 === 1;
}

export function isEven(value: unknown): boolean {
  return isNumber(value) && Number(value) % 2 === 0;
}

export const Convert = { ToInt, ToDbl, ToStr, isNumber, isOdd, isEven };
