import type { JsonMap } from '../../services/api_service';
import { amountOf } from './display_format';

// Reading the statement's month elements: "MONTH" as "<name>-<year>", the month's balance.

const MONTH_NAMES = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
] as const;

/** The label of a month row: the month's name in full, "-", the year. */
export function formatMonthYear(month: number, year: number): string {
  if (!Number.isInteger(month) || month < 1 || month > 12) return `INVALID MONTH-${year}`;
  return `${MONTH_NAMES[month - 1]}-${year}`;
}

/** The number (1 to 12) of a month's full English name in any letter case; 0 otherwise. */
export function _getMonthNumber(name: string): number {
  return (MONTH_NAMES as readonly string[]).indexOf(name.toUpperCase()) + 1;
}

/** A text read as a decimal integer, 0 when it is not one. */
export function decimalIntOr0(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

export interface MonthEntry {
  month: number;
  year: number;
  label: string;
  balance: number;
}

/** How a month element is shown, or undefined when it is not shown (empty, or no month named). */
export function readMonthEntry(row: JsonMap): MonthEntry | undefined {
  if (Object.keys(row).length === 0) return undefined;
  const [monthName = '', yearText = ''] = (typeof row.MONTH === 'string' ? row.MONTH : '').split('-');
  const month = _getMonthNumber(monthName.trim());
  if (month < 1 || month > 12) return undefined;
  const year = decimalIntOr0(yearText.trim());
  return { month, year, label: formatMonthYear(month, year), balance: amountOf(row.BALANCE) ?? 0 };
}
