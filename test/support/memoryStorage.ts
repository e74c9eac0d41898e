/** A device key-value store in memory, which can be told to refuse writes as a full device does. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  full = false;

  get length(): number {
    return this.map.size;
  }

  clear(): void {
    this.map.clear();
  }

  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }

  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(key, String(value));
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

/** Installs a fresh in-memory store as the global `localStorage` and returns it. */
export function installMemoryStorage(): MemoryStorage {
  const storage = new MemoryStorage();
  (globalThis as { localStorage?: Storage }).localStorage = storage;
  return storage;
}
