// The app's own line icons on a 24-unit grid, drawn with the current text colour. Each is a list
// of path outlines; `filled` ones are painted rather than stroked. Circles are written as two arcs.

const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * One closed outline used by both `star` and `starFilled`, so switching between them changes only
 * the painting and never the shape.
 */
const STAR = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.8z';

/**
 * `satisfies` checks the shape of each entry yet keeps the literal keys; a plain `Record<string,
 * …>` annotation would turn `IconName` into any string. Each entry's type also keeps just the
 * fields it writes, so `filled` is known on `starFilled` alone and code reading it for any icon
 * has to widen the type first. As an example of the helper, circle(12, 12, 9) starts at the left
 * edge (3, 12), arcs 18 units to the right edge and arcs back.
 */
export const ICONS = {
  back: { paths: ['M15 5l-7 7 7 7'] },
  forward: { paths: ['M9 5l7 7-7 7'] },
  search: { paths: [circle(11, 11, 6.5), 'M16 16l4.5 4.5'] },
  location: { paths: ['M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z', circle(12, 10, 2.3)] },
  list: { paths: ['M8.5 6h11.5M8.5 12h11.5M8.5 18h11.5', 'M4 6h.5M4 12h.5M4 18h.5'] },
  friends: { paths: [circle(9, 8, 3.2), 'M3 19.5c.6-3.4 3-5.4 6-5.4s5.4 2 6 5.4', 'M15.5 5.1a3.1 3.1 0 0 1 0 5.8', 'M17.2 14.3c2.1.6 3.4 2.4 3.8 5.2'] },
  nearby: { paths: [circle(12, 12, 6.5), 'M12 2.5v3.5M12 18v3.5M2.5 12H6M18 12h3.5', circle(12, 12, 1.6)] },
  earn: { paths: [circle(12, 12, 9), 'M8.5 7.5l3.5 4.4 3.5-4.4M12 11.9v5.6M8.8 12.4h6.4M8.8 15h6.4'] },
  spend: { paths: ['M5 6h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z', 'M3 10.5h18M15.5 15h2.5'] },
  account: { paths: [circle(12, 8.5, 3.8), 'M4.5 20c.9-4 3.8-6.2 7.5-6.2s6.6 2.2 7.5 6.2'] },
  share: { paths: ['M12 4v11M7.5 8.5L12 4l4.5 4.5', 'M5 13v6h14v-6'] },
  star: { paths: [STAR] },
  starFilled: { paths: [STAR], filled: true },
  phone: { paths: ['M6.6 3.5h2.6l1.4 4-1.9 1.3a11 11 0 0 0 6.5 6.5l1.3-1.9 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z'] },
  clear: { paths: [circle(12, 12, 9), 'M9 9l6 6M15 9l-6 6'] },
  add: { paths: ['M12 5v14M5 12h14'] },
  empty: { paths: ['M3.5 13.5L6.5 5h11l3 8.5V19h-17z', 'M3.5 13.5h5l1.5 2.5h4l1.5-2.5h5'] },
  offline: { paths: ['M2.5 8.8a14 14 0 0 1 19 0', 'M5.6 12.2a9.5 9.5 0 0 1 12.8 0', 'M8.8 15.5a5 5 0 0 1 6.4 0', 'M12 19.2h.01', 'M3.5 3.5l17 17'] },
} satisfies Record<string, { paths: string[]; filled?: boolean }>;

/**
 * Derived from the keys above: a new icon is accepted as soon as it is added, and a removed one
 * becomes a type error wherever its name is typed as `IconName`.
 */
export type IconName = keyof typeof ICONS;
