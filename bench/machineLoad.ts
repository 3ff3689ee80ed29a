import fs from 'node:fs';
import os from 'node:os';

// What else the machine was doing while a figure was taken: its cores, the load average, and how
// busy all cores were over a stretch (from /proc/stat), so a figure bound by cores says so.

export interface BusyMeter {
  /** share of all cores' time spent busy since the meter started, 0..1 (NaN where /proc/stat is missing) */
  read: () => number;
}

function cpuTimes(): { busy: number; total: number } {
  try {
    const line = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!;
    const fields = line.trim().split(/\s+/).slice(1).map(Number);
    const idle = (fields[3] ?? 0) + (fields[4] ?? 0);
    const total = fields.reduce((sum, n) => sum + n, 0);
    return { busy: total - idle, total };
  } catch {
    return { busy: NaN, total: NaN };
  }
}

export function busyMeter(): BusyMeter {
  const start = cpuTimes();
  return {
    read: () => {
      const now = cpuTimes();
      return (now.busy - start.busy) / (now.total - start.total);
    },
  };
}

export function machineLine(): string {
  const [one, five, fifteen] = os.loadavg().map((n) => n.toFixed(2));
  return `machine: ${os.cpus().length} cores, load average ${one} / ${five} / ${fifteen} (1 / 5 / 15 min)`;
}
