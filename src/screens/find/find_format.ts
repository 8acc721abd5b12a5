import { isValid, parseISO } from 'date-fns';

/** What a card's price row shows. */
export type PriceRow = { readonly kind: 'free' } | { readonly kind: 'paid'; readonly value: string } | { readonly kind: 'unknown' };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** Below one cent a price counts as free. */
const LEAST_PAID = 0.01;

/** The shortest text that reads back as `value`, always with a digit after the point (12 → "12.0"). */
function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/**
 * The price row of an amount as the server writes it: absent or below 0.01 is free; a text
 * that is not a decimal number is no price at all, rather than a guess that may be wrong.
 */
export function priceRow(amount: string | null | undefined): PriceRow {
  if (amount === null || amount === undefined) return { kind: 'free' };
  const trimmed = amount.trim();
  if (!DECIMAL.test(trimmed)) return { kind: 'unknown' };
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return { kind: 'unknown' };
  return value >= LEAST_PAID ? { kind: 'paid', value: decimalText(value) } : { kind: 'free' };
}

/** The date square of a news card: "3-7" above "2020". */
export interface ReleaseDay {
  readonly monthDay: string;
  readonly year: string;
}

/** An extended ISO 8601 date-time with a space or "T" between date and time; none for anything else. */
export function releaseDay(text: string | null | undefined): ReleaseDay | null {
  if (!text) return null;
  const date = parseISO(text.trim());
  if (!isValid(date)) return null;
  return { monthDay: `${date.getMonth() + 1}-${date.getDate()}`, year: String(date.getFullYear()) };
}
