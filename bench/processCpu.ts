import fs from 'node:fs';

// CPU time of the processes a benchmark runs (from /proc/<pid>/stat), so a figure can say which
// part took the cores: each service process, the balancer, the database, the generators.

// clock ticks per second as Linux reports them in /proc (USER_HZ, 100 on every Linux we run on)
const TICKS = 100;

interface Times {
  /** the process's own user + system time, s */
  own: number;
  /** the time of its children that it has waited for, s */
  children: number;
  parent: number;
}

function timesOf(pid: number): Times | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name is in parentheses and may hold spaces; the fields after it are plain
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const at = (n: number) => Number(fields[n - 3]);
    return { own: (at(14) + at(15)) / TICKS, children: (at(16) + at(17)) / TICKS, parent: at(4) };
  } catch {
    return undefined;
  }
}

/** The processes whose parent is `pid` (the database's server processes under its main one). */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    if (timesOf(Number(entry))?.parent === pid) found.push(Number(entry));
  }
  return found;
}

/** CPU seconds a process has used so far; with `children`, its live children's too and those it waited for. */
export function cpuSeconds(pid: number | undefined, children = false): number {
  if (!pid) return 0;
  const own = timesOf(pid);
  if (!own) return 0;
  if (!children) return own.own;
  return own.own + own.children + childrenOf(pid).reduce((sum, child) => sum + (timesOf(child)?.own ?? 0), 0);
}

/**
 * Seconds the process's main thread has spent ready to run but waiting for a core (the
 * scheduler's run-queue delay, /proc/<pid>/schedstat): time another task held the core it needed.
 */
export function waitedSeconds(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    return Number(fs.readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
  } catch {
    return 0;
  }
}

/** The cores each named part used between start and read: CPU seconds over wall seconds. */
export function coresMeter(parts: Record<string, () => number>): { read: () => Record<string, number> } {
  const started = Date.now();
  const start = Object.fromEntries(Object.entries(parts).map(([name, read]) => [name, read()]));
  return {
    read: () => {
      const seconds = (Date.now() - started) / 1000;
      return Object.fromEntries(Object.entries(parts).map(([name, read]) => [name, (read() - start[name]!) / seconds]));
    },
  };
}
