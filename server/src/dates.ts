// Calendar dates are kept as ISO texts ("2025-03-14"): they sort and compare as texts,
// so the ledger's date index serves range queries directly.

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface YearMonth {
  year: number;
  month: number; // 1 to 12
}

export function isIsoDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month of the Gregorian calendar (a Date costs more than the rule, and every statement asks). */
export function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_LENGTHS[month - 1]!;
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function isoDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

export function monthOf(iso: string): YearMonth {
  return { year: Number(iso.slice(0, 4)), month: Number(iso.slice(5, 7)) };
}

export function firstDay({ year, month }: YearMonth): string {
  return isoDate(year, month, 1);
}

export function lastDay({ year, month }: YearMonth): string {
  return isoDate(year, month, daysInMonth(year, month));
}

export function addMonths({ year, month }: YearMonth, count: number): YearMonth {
  const index = year * 12 + (month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function compareMonths(a: YearMonth, b: YearMonth): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}

/** "March-2025": the month's English name in full, a hyphen, the year. */
export function monthLabel({ year, month }: YearMonth): string {
  return `${MONTH_NAMES[month - 1]}-${year}`;
}

/** The society's way of writing a date: "14-03-2025". */
export function displayDate(iso: string): string {
  return `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;
}

/** Adds days to an ISO date. */
export function addDays(iso: string, days: number): string {
  const date = new Date(`${iso}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Day of the week, 0 for Sunday. */
export function weekday(iso: string): number {
  return new Date(`${iso}T00:00:00Z`).getUTCDay();
}

// Building a formatter costs far more than using one, and "today" is asked on every statement.
// Using one still costs microseconds, so each zone's last answer is kept for its second: every
// offset a time zone has ever had is a whole number of seconds, so no date changes inside one.
const formatters = new Map<string, { format: Intl.DateTimeFormat; second: number; date: string }>();

/** Today's date in a time zone, as an ISO text. */
export function todayIn(timeZone: string, nowMs: number): string {
  const second = Math.floor(nowMs / 1000);
  let zone = formatters.get(timeZone);
  if (zone?.second === second) return zone.date;
  if (!zone) {
    // en-CA writes dates as YYYY-MM-DD.
    const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    zone = { format, second: NaN, date: '' };
    formatters.set(timeZone, zone);
  }
  zone.date = zone.format.format(nowMs);
  zone.second = second;
  return zone.date;
}
