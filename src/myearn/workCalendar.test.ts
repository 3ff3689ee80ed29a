import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWorkCalendar, formatDay, getFirstDateInMonth, removeDate } from './workCalendar';

// 2026-09-01 is a Tuesday.
beforeEach(() => {
  vi.useFakeTimers();
  // An afternoon time shows that the hour plays no part: the 20th itself stays selectable, and the
  // picked days still come out at midnight.
  vi.setSystemTime(new Date(2026, 8, 20, 15, 30));
});
// Without this the frozen clock would outlive the case that set it.
afterEach(() => vi.useRealTimers());

const days = (list: Date[]) => list.map(formatDay);
const indexOf = (calendar: ReturnType<typeof createWorkCalendar>, text: string) => calendar.view.cells.findIndex((c) => formatDay(c.date) === text);
/**
 * Passes the date and index of the same cell, as `changeDate` checks the cell by index but stores
 * the day from the date. The day must be in the grid on view; otherwise the index is -1 and
 * reading the cell throws.
 */
const tap = (calendar: ReturnType<typeof createWorkCalendar>, text: string) => {
  const index = indexOf(calendar, text);
  calendar.changeDate(calendar.view.cells[index]!.date, index);
};

describe('the work-date calendar', () => {
  it('starts on the 20th of a month whose 1st is a Tuesday', () => {
    const calendar = createWorkCalendar(new Date(2026, 8, 20));
    const cells = calendar.view.cells;
    expect(cells).toHaveLength(42);
    expect(formatDay(cells[0]!.date)).toBe('2026-08-30');
    expect(cells.slice(0, 2).every((c) => c.disabled)).toBe(true);
    expect(cells.slice(2, 21).map((c) => [c.day, c.disabled])).toEqual(Array.from({ length: 19 }, (_, i) => [i + 1, true]));
    expect(cells[21]).toMatchObject({ day: 20, disabled: false, today: true });
    expect(cells.filter((c) => c.today)).toHaveLength(1);
    expect(cells.slice(22, 32).every((c) => !c.disabled)).toBe(true);
    expect(cells.slice(32).map((c) => [c.day, c.disabled])).toEqual(Array.from({ length: 10 }, (_, i) => [i + 1, true]));
    expect(calendar.view.label).toBe('2026年9月');
  });

  it.each([
    [new Date(2027, 0, 15), '2027年1月', '2026-12-27'],
    [new Date(2026, 7, 31), '2026年8月', '2026-07-26'],
    [new Date(2028, 6, 4), '2028年7月', '2028-06-25'],
  ])('shows %s as "%s" from %s', (date, label, first) => {
    const calendar = createWorkCalendar(date);
    expect(calendar.view.label).toBe(label);
    expect(formatDay(getFirstDateInMonth(date))).toBe(first);
  });

  it('holds a 31-day month that starts on a Saturday in six weeks', () => {
    const calendar = createWorkCalendar(new Date(2027, 4, 1));
    const enabled = calendar.view.cells.filter((c) => !c.disabled);
    expect(enabled.map((c) => c.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // A Saturday start is the latest possible column, index 6. The 31st then lands on 6 + 30 = 36,
    // which leaves five cells of the 42 for June.
    expect(calendar.view.cells[6]!.day).toBe(1);
    expect(calendar.view.cells[36]!.day).toBe(31);
    expect(calendar.view.cells.slice(37).every((c) => c.disabled)).toBe(true);
  });

  it('keeps the picking order: 23rd, 21st, 22nd; tapping 22 again removes only it', () => {
    const calendar = createWorkCalendar();
    for (const d of ['2026-09-23', '2026-09-21', '2026-09-22']) tap(calendar, d);
    expect(days(calendar.getDate())).toEqual(['2026-09-23', '2026-09-21', '2026-09-22']);
    // Unpicking takes out the matching day and leaves the others in order: 23, 21, 22 becomes 23,
    // 21 and then just 21.
    tap(calendar, '2026-09-22');
    tap(calendar, '2026-09-23');
    expect(days(calendar.getDate())).toEqual(['2026-09-21']);
    expect(calendar.view.cells.filter((c) => c.selected).map((c) => c.day)).toEqual([21]);
    expect(calendar.getDate().every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });

  it('changes nothing on a tap on a disabled cell (another month, or before today)', () => {
    const calendar = createWorkCalendar();
    // All three days are in the September grid, at indexes 1, 20 and 32, so the taps reach real
    // cells and are turned away by their `disabled` flag.
    for (const d of ['2026-08-31', '2026-09-19', '2026-10-01']) tap(calendar, d);
    expect(calendar.getDate()).toEqual([]);
    expect(calendar.view.cells.some((c) => c.selected)).toBe(false);
  });

  it('marks a picked day again when its month comes back into view, and lists it once', () => {
    const calendar = createWorkCalendar();
    calendar.nextMonth();
    tap(calendar, '2026-10-05');
    calendar.previousMonth();
    // 5 October is still in view on September's last row, but a disabled cell never shows as
    // selected.
    expect(calendar.view.cells.filter((c) => c.selected)).toEqual([]);
    calendar.nextMonth();
    // Changing the month builds new cells and takes their marks from the list of picks, so coming
    // back restores the mark without adding the day again.
    expect(calendar.view.cells.filter((c) => c.selected).map((c) => formatDay(c.date))).toEqual(['2026-10-05']);
    expect(days(calendar.getDate())).toEqual(['2026-10-05']);
  });

  it('does not mark a picked day of the next month on the last row of this month', () => {
    const calendar = createWorkCalendar();
    calendar.nextMonth();
    tap(calendar, '2026-10-02');
    calendar.previousMonth();
    const cell = calendar.view.cells[indexOf(calendar, '2026-10-02')]!;
    expect(cell).toMatchObject({ disabled: true, selected: false });
    // Losing the mark does not lose the pick: the day stays in the list while its month is out of
    // view.
    expect(days(calendar.getDate())).toEqual(['2026-10-02']);
  });

  it('shows a month before the current one with every cell disabled', () => {
    const calendar = createWorkCalendar();
    calendar.previousMonth();
    expect(calendar.view.label).toBe('2026年8月');
    expect(calendar.view.cells.every((c) => c.disabled)).toBe(true);
  });

  it.each([
    ['from the 31st into a 30-day month', new Date(2027, 2, 31), 1, '2027年4月'],
    ['from the 31st into February', new Date(2027, 0, 31), 1, '2027年2月'],
    ['from December into January', new Date(2026, 11, 10), 1, '2027年1月'],
    ['from January back into December', new Date(2027, 0, 10), -1, '2026年12月'],
  ])('steps one month %s', (_, start, steps, label) => {
    const calendar = createWorkCalendar(start);
    if (steps > 0) calendar.nextMonth();
    else calendar.previousMonth();
    expect(calendar.view.label).toBe(label);
  });

  it('"今天" after two steps shows the current month, and the next step the month after it', () => {
    const calendar = createWorkCalendar();
    calendar.nextMonth();
    calendar.nextMonth();
    expect(calendar.view.label).toBe('2026年11月');
    calendar.changeMonth(new Date());
    expect(calendar.view.label).toBe('2026年9月');
    calendar.nextMonth();
    expect(calendar.view.label).toBe('2026年10月');
  });

  it('removeDate takes out the first entry on the same day only', () => {
    // Two entries share the 22nd, at 9:00 and at midnight. Removal compares days and ignores the
    // hour, so the 18:00 argument takes out the 9:00 entry, the first match.
    const list = [new Date(2026, 8, 21), new Date(2026, 8, 22, 9), new Date(2026, 8, 22)];
    removeDate(list, new Date(2026, 8, 22, 18));
    expect(list.map((d) => d.getHours())).toEqual([0, 0]);
    // A day that is not in the list must remove nothing; passing its index of -1 to `splice` would
    // drop the last entry.
    removeDate(list, new Date(2026, 8, 25));
    expect(list).toHaveLength(2);
  });
});
