// The service's one clock face: every time it writes or shows is told in one zone (the TIME_ZONE
// setting, China time by default), whatever zone the machine itself runs in. Texts are written
// so that they sort as they read.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function formatterOf(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
}

/** Whether the name is a time zone this runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatterOf(name);
    return name.trim() !== '';
  } catch {
    return false;
  }
}

let zone = DEFAULT_TIME_ZONE;
let formatter = formatterOf(zone);
// A zone's offset changes only on a quarter hour, so one reading serves the whole quarter.
const QUARTER_MS = 15 * 60_000;
let cachedQuarter = Number.NaN;
let cachedOffsetMs = 0;

/** Sets the zone every text is told in; the start-up checks the name first (isTimeZone). */
export function useTimeZone(name: string): void {
  if (name === zone) return;
  zone = name;
  formatter = formatterOf(name);
  cachedQuarter = Number.NaN;
}

export function timeZone(): string {
  return zone;
}

function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  if (quarter === cachedQuarter) return cachedOffsetMs;
  const at = quarter * QUARTER_MS;
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(at)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const wall = Date.UTC(parts.year ?? 1970, (parts.month ?? 1) - 1, parts.day ?? 1, parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0);
  cachedQuarter = quarter;
  cachedOffsetMs = wall - at;
  return cachedOffsetMs;
}

function msOf(at: Date | number): number {
  return typeof at === 'number' ? at : at.getTime();
}

/** The calendar and clock readings of a moment in the service's zone. */
export function wallTime(at: Date | number): WallTime {
  const ms = msOf(at);
  const shifted = new Date(ms + offsetAt(ms));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "2026-12-24" */
export function dayText(at: Date | number): string {
  const t = wallTime(at);
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`;
}

/** "20261224", the eight digits that compare as dates */
export function compactDayText(at: Date | number): string {
  return dayText(at).replaceAll('-', '');
}

/** "2026-12-24 09:05" */
export function minuteText(at: Date | number): string {
  const t = wallTime(at);
  return `${dayText(at)} ${pad(t.hour)}:${pad(t.minute)}`;
}

/** "2026-12-24 09:05:07", as the message lists show it */
export function secondText(at: Date | number): string {
  const t = wallTime(at);
  return `${minuteText(at)}:${pad(t.second)}`;
}

/** "2026-12-24 09:05:07.123": the job tables' stamps; the feeds page on them to the millisecond. */
export function stampText(at: Date | number): string {
  return `${secondText(at)}.${pad(wallTime(at).millisecond, 3)}`;
}

/** The stamp one millisecond after a stamp (arithmetic on the text's own fields, so no zone enters). */
export function stampAfter(stamp: string): string {
  const [y, mo, d, h, mi, s, ms] = stamp.split(/[- :.]/).map(Number);
  const at = new Date(Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0, (ms ?? 0) + 1));
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}.${pad(at.getUTCMilliseconds(), 3)}`;
}

export const STAMP_PATTERN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

/** "2026年12月24日 09:05", as it reads inside a sentence */
export function minuteInWords(at: Date | number): string {
  const t = wallTime(at);
  return `${t.year}年${t.month}月${t.day}日 ${pad(t.hour)}:${pad(t.minute)}`;
}

/** A stamp with the zone named, for the operator ("2026-12-24 09:05:07 Asia/Shanghai"). */
export function zonedText(at: Date | number): string {
  return `${secondText(at)} ${zone}`;
}
