// English in every language: the short date format is fixed.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const EPOCH_MILLIS = /^-?\d+$/;
// Date, then optionally T + hh:mm[:ss[.fff]] + optional zone; hyphens and colons optional.
const ISO_8601 =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:T(\d\d):?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** The moment an ISO 8601 text names, or null when it is not one or names no real date/time. */
function parseIso(text: string): Date | null {
  const m = ISO_8601.exec(text);
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Truncated, not rounded: 23:59:59.9995 must stay on its day.
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (m[8] === undefined) {
    // No zone: the device's local time. setFullYear keeps years 0..99 from meaning 19xx.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  let offsetMinutes = 0;
  if (m[8] !== 'Z') {
    const offsetHours = Number(m[10]);
    const offsetMins = Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return date;
}

function parseMoment(text: string): Date | null {
  // A plain digit run is epoch milliseconds, even when it could also pass as a basic ISO date.
  if (EPOCH_MILLIS.test(text)) return new Date(Number(text));
  return parseIso(text);
}

function formatYear(year: number): string {
  return year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
}

/**
 * A date as "MMM d, yyyy" in the device's time zone (for example "Mar 7, 2017"). Accepts epoch
 * milliseconds or ISO 8601; any other text is returned unchanged.
 */
export function formatDate(text: unknown): string {
  const source = text === null || text === undefined ? '' : String(text);
  const moment = parseMoment(source);
  if (moment === null || Number.isNaN(moment.getTime())) return source;
  return `${MONTHS[moment.getMonth()]} ${moment.getDate()}, ${formatYear(moment.getFullYear())}`;
}
