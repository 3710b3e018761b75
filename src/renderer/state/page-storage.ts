// Page storage: the key-value store that every window of the application shares
// (the browser's localStorage). Values are texts; records are kept as JSON text.

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // no page storage in this page (a test page): every key reads as missing
    return null;
  }
}

export function getStorageText(key: string): string | null {
  return storage()?.getItem(key) ?? null;
}

export function setStorageText(key: string, value: string): void {
  storage()?.setItem(key, value);
}

export function removeStorageItem(key: string): void {
  storage()?.removeItem(key);
}

/** The record stored as JSON text under `key`, or null when the key is absent or its text is not a JSON record. */
export function readStorageRecord<T extends object = Record<string, unknown>>(key: string): T | null {
  const text = getStorageText(key);
  if (text === null || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
  } catch {
    // a value that is not a JSON record counts as none; the callers decide what a missing record means
    return null;
  }
}

export function writeStorageRecord(key: string, record: object): void {
  setStorageText(key, JSON.stringify(record));
}

/** The page-storage key of a watchlist module's list-or-tile view. */
export function watchListViewTypeKey(moduleId: unknown): string {
  return `watchListViewType-${String(moduleId)}`;
}

/**
 * Per-module keys: a key holding an ASCII letter directly followed by "-" and a digit
 * ("watchListViewType-634077" and the like). They belong to the modules of the layout in
 * use and are removed when the user quits or logs out without saving it.
 */
export function isPerModuleStorageKey(key: string): boolean {
  return /[A-Za-z]-[0-9]/.test(key);
}

/** Removes every per-module key; the other keys (`userInfo`, `CurrentLayout`, ...) stay. */
export function removePerModuleStorageKeys(): void {
  const store = storage();
  if (!store) return;
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key !== null && isPerModuleStorageKey(key)) keys.push(key);
  }
  for (const key of keys) store.removeItem(key);
}
