import type { SecretStore } from '../platform/registration_draft_store';

/** In-memory expo-secure-store: its key rule, text values only, null for a missing entry. */
export class FakeSecureStore implements SecretStore {
  readonly values = new Map<string, string>();
  /** Set to make every operation fail, as a locked keychain would. */
  failWith: Error | null = null;

  private check(key: string) {
    if (this.failWith) throw this.failWith;
    if (!/^[\w.-]+$/.test(key)) {
      throw new Error(
        'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
      );
    }
  }
  async getItemAsync(key: string) {
    this.check(key);
    return this.values.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    this.check(key);
    if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
    this.values.set(key, value);
  }
  async deleteItemAsync(key: string) {
    this.check(key);
    this.values.delete(key);
  }
}
