// Version names such as "1.1.8": dot-separated decimal parts, compared part by part.

const VERSION_NAME = /^\d{1,6}(\.\d{1,6}){0,3}$/;

export function isVersionName(text: string): boolean {
  return VERSION_NAME.test(text);
}

/** Negative when a is older than b, 0 when equal, positive when newer; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}
