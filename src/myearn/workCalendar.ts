import { reactive } from 'vue';

// The work-date calendar: a month of six weeks (Sunday first) in which days from today on are
// picked and unpicked; the picked days keep the order in which they were picked.

export const GRID_CELLS = 42;

export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** A whole number of days later (or earlier), at the same time of day. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

export function todayAtMidnight(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return formatDay(a) === formatDay(b);
}

/** The Sunday on or before the first day of the date's month. */
export function getFirstDateInMonth(date: Date): Date {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  return addDays(first, -first.getDay());
}

/** Removes the first entry on the same day as the date. */
export function removeDate(list: Date[], date: Date): void {
  const at = list.findIndex((entry) => sameDay(entry, date));
  if (at >= 0) list.splice(at, 1);
}

export interface DayCell {
  date: Date;
  day: number;
  disabled: boolean;
  selected: boolean;
  today: boolean;
}

export interface WorkCalendar {
  view: { shown: Date; label: string; cells: DayCell[] };
  /** date_selected: the picked days, in picking order */
  selected: Date[];
  changeMonth: (date: Date) => void;
  changeDate: (date: Date, index: number) => void;
  previousMonth: () => void;
  nextMonth: () => void;
  getDate: () => Date[];
}

export function createWorkCalendar(start: Date = todayAtMidnight()): WorkCalendar {
  const view = reactive({ shown: start, label: '', cells: [] as DayCell[] });
  const selected = reactive<Date[]>([]);

  function changeMonth(date: Date): void {
    view.shown = new Date(date.getFullYear(), date.getMonth(), 1);
    const gridStart = getFirstDateInMonth(date);
    const today = todayAtMidnight();
    const todayText = formatDay(today);
    const cells: DayCell[] = [];
    for (let i = 0; i < GRID_CELLS; i++) {
      const d = addDays(gridStart, i);
      const text = formatDay(d);
      const disabled = d.getMonth() !== date.getMonth() || d.getFullYear() !== date.getFullYear() || text < todayText;
      cells.push({ date: d, day: d.getDate(), disabled, selected: !disabled && selected.some((s) => formatDay(s) === text), today: text === todayText });
    }
    view.cells = cells;
    view.label = `${date.getFullYear()}年${date.getMonth() + 1}月`;
  }

  function changeDate(date: Date, index: number): void {
    const cell = view.cells[index];
    if (!cell || cell.disabled) return;
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    if (cell.selected) {
      cell.selected = false;
      removeDate(selected, day);
    } else {
      cell.selected = true;
      selected.push(day);
    }
  }

  const step = (months: number) => changeMonth(new Date(view.shown.getFullYear(), view.shown.getMonth() + months, 1));

  changeMonth(start);
  return { view, selected, changeMonth, changeDate, previousMonth: () => step(-1), nextMonth: () => step(1), getDate: () => [...selected] };
}
