import { type KeyValueStorage, WebPrefs } from '../platform/prefs.ts';

/** One origin's localStorage, which the tabs of a test share. */
export class SharedStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();
  /** While true every write throws, as a full store does. */
  full = false;

  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }

  /** The preference store of one more tab over this storage. */
  tab(): Promise<WebPrefs> {
    return WebPrefs.open(this);
  }
}
