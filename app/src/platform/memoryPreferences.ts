/*
 * Keeps string and integer preferences in one Map, so a key has a single value and a write of the
 * other type replaces it.
 */
import type { PreferenceStore } from "./preferences";

/** A store held in memory only: for tests and for platforms without persistent storage. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | number>();

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    // A key holding a number reads as null here, although containsKey still reports it.
    return typeof value === "string" ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === "number" ? value : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    // Truncation is toward zero: 3.9 is stored as 3 and -3.9 as -3.
    this.values.set(key, Math.trunc(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}
