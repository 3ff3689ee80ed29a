/*
 * Checks the time texts against known instants in several zones, and checks which zone names are
 * accepted. The clock module keeps its zone between calls and the machine zone lives in
 * process.env.TZ, so both outlast a single test. A hook after each case puts them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, dayText, isTimeZone, minuteInWords, secondText, stampText, useTimeZone, wallTime } from './clock';

const machineZone = process.env.TZ;

afterEach(() => {
  useTimeZone(DEFAULT_TIME_ZONE);
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('the one clock face', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-24T01:27:21.045Z', '2026-12-24 09:27:21.045'],
    ['Asia/Shanghai', '2026-12-24T16:30:00.000Z', '2026-12-25 00:30:00.000'],
    ['UTC', '2026-12-24T16:30:00.000Z', '2026-12-24 16:30:00.000'],
    // New York in winter and in summer, and on both sides of the hour the clocks go forward
    ['America/New_York', '2026-12-24T01:27:21.000Z', '2026-12-23 20:27:21.000'],
    ['America/New_York', '2026-07-01T01:27:21.000Z', '2026-06-30 21:27:21.000'],
    ['America/New_York', '2026-03-08T06:59:59.999Z', '2026-03-08 01:59:59.999'],
    ['America/New_York', '2026-03-08T07:00:00.000Z', '2026-03-08 03:00:00.000'],
    ['Asia/Kolkata', '2026-12-24T18:29:00.000Z', '2026-12-24 23:59:00.000'],
  ])('in %s, %s reads %s', (zone, iso, text) => {
    useTimeZone(zone);
    // stampText is given a Date and dayText the same instant in milliseconds, so both accepted
    // input forms are exercised.
    expect(stampText(new Date(iso))).toBe(text);
    expect(dayText(Date.parse(iso))).toBe(text.slice(0, 10));
  });

  it('reads the same whatever zone the machine runs in', () => {
    const at = Date.parse('2026-12-24T16:30:05.007Z');
    const texts = ['UTC', 'America/New_York', 'Pacific/Kiritimati', 'Asia/Shanghai'].map((machine) => {
      process.env.TZ = machine;
      return [stampText(at), secondText(at), minuteInWords(at), JSON.stringify(wallTime(at))];
    });
    // Each machine's four texts are joined into one string because a Set compares arrays by
    // identity, not by content.
    expect(new Set(texts.map((t) => t.join('|'))).size).toBe(1);
    expect(texts[0]?.[2]).toBe('2026年12月25日 00:30');
  });

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('knows %j as a zone: %s', (name, known) => {
    expect(isTimeZone(name)).toBe(known);
  });
});
