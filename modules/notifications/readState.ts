/**
 * Which notices this device has opened. Kept on the device alone (the server does not know what was
 * read): one entry in the device's key-value store, emptied with the rest at logout.
 */
export const READ_KEY = 'kelu-notifications-read';
/** Ids kept at most; the oldest (smallest) go first, and those are long out of the list by then. */
const MAX_IDS = 2000;

function load(storage: Storage): Set<number> {
  try {
    const ids = JSON.parse(storage.getItem(READ_KEY) ?? '[]');
    return new Set(Array.isArray(ids) ? ids.filter((id) => Number.isSafeInteger(id)) : []);
  } catch {
    return new Set();
  }
}

export class ReadState {
  private readonly ids: Set<number>;

  constructor(private readonly storage: Storage = localStorage) {
    this.ids = load(storage);
  }

  isRead(id: number): boolean {
    return this.ids.has(id);
  }

  markRead(id: number): void {
    if (this.ids.has(id)) return;
    this.ids.add(id);
    const kept = [...this.ids].sort((a, b) => b - a).slice(0, MAX_IDS);
    try {
      this.storage.setItem(READ_KEY, JSON.stringify(kept));
    } catch {
      // A full store: the notice shows as unread again at the next start, and nothing else is lost.
    }
  }
}
