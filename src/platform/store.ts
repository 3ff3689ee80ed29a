// The persistent key-value store of texts. A missing key reads as null, never as the empty text,
// and a storage failure (private mode, quota) never reaches the screens.

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function getItem(key: string): string | null {
  try {
    return backend()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function setItem(key: string, value: string | number): void {
  try {
    backend()?.setItem(key, String(value));
  } catch {
    // a full or locked store keeps its old value
  }
}

function removeItem(key: string): void {
  try {
    backend()?.removeItem(key);
  } catch {
    // nothing to remove
  }
}

export const store = { getItem, setItem, removeItem };
