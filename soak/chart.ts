// The soak's timeline as an SVG picture: requests, errors and p99 per second, and the machine's load
// average, in panels over the same time axis, each fault a shaded band with its name, so an operator
// sees the day at once.

export interface Second {
  /** seconds since the soak began */
  t: number;
  requests: number;
  errors: number;
  p99: number;
}

/**
 * Both ends are in seconds since the soak began, on the same scale as Second.t.
 */
export interface FaultBand {
  label: string;
  from: number;
  to: number;
}

/**
 * Sizes are in SVG units; the margins leave 1000 - 84 - 16 = 900 for the plot.
 */
const WIDTH = 1000;
const PANEL = 150;
const GAP = 34;
const LEFT = 84;
const RIGHT = 16;
const TOP = 30;

/**
 * The ampersand goes first, or the entities made by the later steps would be escaped again. Quotes
 * stay as they are, so the result suits element text, not attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Rounds up to one leading digit: 230 has step 100 and gives 300, 0.45 gives 0.5. Zero gives 1,
 * which keeps the divisor in y above zero.
 */
function niceMax(value: number): number {
  if (value <= 0) return 1;
  const step = 10 ** Math.floor(Math.log10(value));
  return Math.ceil(value / step) * step;
}

/**
 * Samples carry their own times, so they need not come once per second.
 */
export interface LoadSample {
  t: number;
  load: number;
}

export function timelineSvg(seconds: Second[], faults: FaultBand[], title: string, loads: LoadSample[] = []): string {
  // Second t lasts until t + 1, so a last t of 59 makes a span of 60. Only seconds set the span;
  // faults and loads are expected to lie within it.
  const span = Math.max(1, ...seconds.map((s) => s.t + 1));
  const plotWidth = WIDTH - LEFT - RIGHT;
  const x = (t: number) => LEFT + (t / span) * plotWidth;
  const times = seconds.map((s) => s.t);
  const panels = [
    { name: 'requests / s', times, values: seconds.map((s) => s.requests), colour: '#1f6feb' },
    { name: 'failed / s', times, values: seconds.map((s) => s.errors), colour: '#d1242f' },
    { name: 'p99 ms', times, values: seconds.map((s) => s.p99), colour: '#8250df' },
    ...(loads.length ? [{ name: 'load average', times: loads.map((l) => l.t), values: loads.map((l) => l.load), colour: '#57606a' }] : []),
  ];
  // Three panels make 30 + 3 * 184 + 20 = 602, four make 786.
  const height = TOP + panels.length * (PANEL + GAP) + 20;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="sans-serif" font-size="11">`,
    `<rect width="100%" height="100%" fill="#ffffff"/>`,
    `<text x="${LEFT}" y="18" font-size="13" font-weight="bold">${escape(title)}</text>`,
  ];
  panels.forEach((panel, index) => {
    const top = TOP + index * (PANEL + GAP);
    // The extra 0 covers an empty list, where Math.max alone would return -Infinity.
    const max = niceMax(Math.max(...panel.values, 0));
    // SVG y grows downwards: with max 300, a value of 150 lands 75 above the panel's bottom edge.
    const y = (v: number) => top + PANEL - (Math.min(v, max) / max) * PANEL;
    for (const [at, fault] of faults.entries()) {
      // Bands are pushed before the curve so that it is drawn over them; a very short fault still
      // gets 2 units of width.
      out.push(`<rect x="${x(fault.from).toFixed(1)}" y="${top}" width="${Math.max(2, x(fault.to) - x(fault.from)).toFixed(1)}" height="${PANEL}" fill="#f0b429" fill-opacity="0.25"/>`);
      // names of faults close together go on alternate lines
      if (index === 0) out.push(`<text x="${(x(fault.from) + 2).toFixed(1)}" y="${top + 11 + (at % 2) * 12}" fill="#7a5a00">${escape(fault.label)}</text>`);
    }
    out.push(`<rect x="${LEFT}" y="${top}" width="${plotWidth}" height="${PANEL}" fill="none" stroke="#999"/>`);
    out.push(`<text x="${LEFT - 6}" y="${top + 10}" text-anchor="end">${max}</text><text x="${LEFT - 6}" y="${top + PANEL}" text-anchor="end">0</text>`);
    out.push(`<text x="${LEFT - 6}" y="${top + PANEL / 2}" text-anchor="end" fill="${panel.colour}">${escape(panel.name)}</text>`);
    const points = panel.times.map((t, i) => `${x(t).toFixed(1)},${y(panel.values[i]!).toFixed(1)}`).join(' ');
    out.push(`<polyline points="${points}" fill="none" stroke="${panel.colour}" stroke-width="1.2"/>`);
  });
  // Takes back the gap after the last panel, which puts the labels 14 below its bottom edge.
  const axisTop = TOP + panels.length * (PANEL + GAP) - GAP + 14;
  // A span of 60 gets two labels, 0 min and 1 min, the second at the right edge.
  for (let minute = 0; minute * 60 <= span; minute++) out.push(`<text x="${x(minute * 60).toFixed(1)}" y="${axisTop}" text-anchor="middle">${minute} min</text>`);
  out.push('</svg>');
  return out.join('\n');
}
