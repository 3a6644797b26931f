import { keepAmountsWhole } from '../formatters/no-break';

/** The store settings fields that shape a price; values come from the shop and are not trusted. */
export interface PriceSettings {
  thousand_separator?: unknown;
  decimal_separator?: unknown;
  number_decimals?: unknown;
  samplePriceHtml?: unknown;
  samplePrice?: unknown;
}

// Same as the built-in settings record, so a partial record still draws a usual price.
export const DEFAULT_THOUSAND_SEPARATOR = ',';
export const DEFAULT_DECIMAL_SEPARATOR = '.';
export const DEFAULT_NUMBER_DECIMALS = 2;
// Bounds the BigInt work for a nonsensical setting.
const MAX_DECIMALS = 100;

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads an amount the way an attribute text is read: blanks ignored, empty text is 0.
 * null/undefined count as empty text (an expression with no value renders as ""). Anything
 * that is not a finite decimal number gives null.
 */
export function readAmount(text: unknown): number | null {
  if (text === null || text === undefined) return 0;
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number of decimals in 0..100 (numeric text accepted); anything else gives the default. */
export function readDecimals(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else return DEFAULT_NUMBER_DECIMALS;
  return Number.isInteger(n) && n >= 0 && n <= MAX_DECIMALS ? n : DEFAULT_NUMBER_DECIMALS;
}

function readSeparator(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value; // an empty text is a real choice: no separator
  if (typeof value === 'number') return String(value);
  return fallback;
}

/**
 * |x| * 10^decimals rounded to an integer, computed from the exact binary value of the double
 * (so 1.005 stays below its apparent tie); exact ties go up, i.e. away from zero.
 */
function scaledMagnitude(x: number, decimals: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const exponentBits = (hi >>> 20) & 0x7ff;
  const fraction = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  // value = mantissa * 2^exponent exactly
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = exponentBits === 0 ? -1074 : exponentBits - 1075;
  const numerator = mantissa * 10n ** BigInt(decimals);
  if (exponent >= 0) return numerator << BigInt(exponent);
  const shift = BigInt(-exponent);
  const quotient = numerator >> shift;
  const remainder = numerator - (quotient << shift);
  return remainder * 2n >= 1n << shift ? quotient + 1n : quotient;
}

function groupDigits(digits: string, separator: string): string {
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return groups.join(separator);
}

function formatNumber(value: number, decimals: number, thousandSep: string, decimalSep: string): string {
  const scaled = scaledMagnitude(value, decimals);
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals);
  // A result that rounds to zero carries no minus sign ("-0.00" reads as a fault to customers).
  const sign = value < 0 && scaled !== 0n ? '-' : '';
  const grouped = sign + groupDigits(whole, thousandSep);
  return fraction === '' ? grouped : grouped + decimalSep + fraction;
}

/**
 * The amount written with `decimals` digits after `decimalSep` and its whole part grouped in
 * threes with `thousandSep`. A text that is not a number gives an empty text.
 */
export function formatAmount(text: unknown, decimals: number, thousandSep: string, decimalSep: string): string {
  const value = readAmount(text);
  if (value === null) return '';
  return formatNumber(value, readDecimals(decimals), thousandSep, decimalSep);
}

/**
 * The price markup for `text`: the shop's sample markup with its first occurrence of the sample
 * amount replaced by the formatted amount. null means "leave the element as it is": the
 * settings hold no sample markup or no sample amount, or the text is not a number (showing 0 there would state a
 * wrong price). Missing separators or decimals fall back to "," "." and 2.
 */
function sampleTextOf(settings: PriceSettings | undefined): string {
  const sample = settings?.samplePrice;
  return typeof sample === 'string' ? sample : typeof sample === 'number' ? String(sample) : '';
}

/** Whether the settings can draw a price at all: sample markup and a sample amount to replace. */
export function canDrawPrices(settings: PriceSettings | undefined): boolean {
  return typeof settings?.samplePriceHtml === 'string' && sampleTextOf(settings) !== '';
}

export function formatPrice(text: unknown, settings: PriceSettings | undefined): string | null {
  const markup = settings?.samplePriceHtml;
  if (typeof markup !== 'string') return null;
  const sampleText = sampleTextOf(settings);
  // Without a sample amount there is nothing to replace: the markup would state one price for all.
  if (sampleText === '') return null;
  const value = readAmount(text);
  if (value === null) return null;
  const amount = formatNumber(
    value,
    readDecimals(settings?.number_decimals),
    readSeparator(settings?.thousand_separator, DEFAULT_THOUSAND_SEPARATOR),
    readSeparator(settings?.decimal_separator, DEFAULT_DECIMAL_SEPARATOR),
  );
  const at = markup.indexOf(sampleText);
  // Spliced by hand: String.replace would read "$" patterns in the amount. On screen, no line ends
  // between the amount and its sign, whatever spaces the shop's markup puts there.
  return at < 0 ? markup : keepAmountsWhole(markup.slice(0, at) + amount + markup.slice(at + sampleText.length));
}

/** A price as the cart reads it: blanks ignored, the empty text and anything unreadable count as 0. */
export function priceAmount(price: unknown): number {
  if (typeof price === 'number') return Number.isFinite(price) ? price : 0;
  if (typeof price !== 'string') return 0;
  const text = price.trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The settings fields that write a price, as a kept record or line keeps them. */
export type PriceFormat = Required<PriceSettings>;

/** The price-writing part of a settings record, or undefined when it cannot draw a price. */
export function priceFormatOf(settings: PriceSettings | undefined): PriceFormat | undefined {
  if (!settings || typeof settings.samplePriceHtml !== 'string') return undefined;
  const { thousand_separator, decimal_separator, number_decimals, samplePriceHtml, samplePrice } = settings;
  if (typeof samplePrice !== 'string' && typeof samplePrice !== 'number') return undefined;
  return { thousand_separator, decimal_separator, number_decimals, samplePriceHtml, samplePrice };
}

/** Where prices learn which currency is chosen and how the stored settings write prices. */
export interface Money {
  /** The currency prices are asked in now. */
  currencyId(): string | null;
  /** The currency the stored settings were given for. */
  settingsCurrencyId(): string | null;
  settings(): PriceSettings & { currencies?: unknown; default_currency_id?: unknown };
}
