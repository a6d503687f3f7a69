import type { PreferenceStore } from '../platform/preferences';

/** In-memory store that keeps the contract: texts as given, integers as decimal text. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  /** Set to make every operation fail, as a broken store would. */
  failWith: Error | null = null;
  /** Every key read so far, in order: lets a test wait until a reader has looked. */
  readonly readKeys: string[] = [];

  private check() {
    if (this.failWith) throw this.failWith;
  }
  async getString(key: string) {
    this.readKeys.push(key);
    this.check();
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async getInt(key: string) {
    this.readKeys.push(key);
    this.check();
    const v = this.values.get(key);
    return v !== undefined && /^[+-]?\d+$/.test(v) ? Number.parseInt(v, 10) : null;
  }
  async setInt(key: string, value: number) {
    this.check();
    this.values.set(key, String(Math.trunc(value)));
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
  }
}
