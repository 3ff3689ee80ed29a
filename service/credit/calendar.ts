// Days of the credit tables: due dates are calendar days in China time (UTC+8, no summer time),
// written "yyyy-MM-dd" so that they sort as they read.

const CHINA_OFFSET_MS = 8 * 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function parts(at: number): { y: number; m: number; d: number; hh: number; mm: number } {
  const shifted = new Date(at + CHINA_OFFSET_MS);
  return { y: shifted.getUTCFullYear(), m: shifted.getUTCMonth() + 1, d: shifted.getUTCDate(), hh: shifted.getUTCHours(), mm: shifted.getUTCMinutes() };
}

/** The calendar day in China at this moment. */
export function chinaDay(at: number): string {
  const { y, m, d } = parts(at);
  return `${y}-${pad(m)}-${pad(d)}`;
}

/** "2026-12-24 09:05" */
export function chinaMinute(at: number): string {
  const { hh, mm } = parts(at);
  return `${chinaDay(at)} ${pad(hh)}:${pad(mm)}`;
}

/** "2026年12月24日 09:05", as it reads inside a sentence */
export function chinaMinuteInWords(at: number): string {
  const { y, m, d, hh, mm } = parts(at);
  return `${y}年${m}月${d}日 ${pad(hh)}:${pad(mm)}`;
}

function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

function fromDayNumber(value: number): string {
  const date = new Date(value * DAY_MS);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The same day of the month some months later, or the month's last day when it is shorter. */
export function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const monthIndex = m - 1 + months;
  const year = y + Math.floor(monthIndex / 12);
  const month = ((monthIndex % 12) + 12) % 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return `${year}-${pad(month + 1)}-${pad(Math.min(d, lastDay))}`;
}

export function addDays(day: string, days: number): string {
  return fromDayNumber(dayNumber(day) + days);
}

/** Whole days from one calendar day to another (negative when "to" comes first). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}
