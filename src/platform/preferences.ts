import AsyncStorage from '@react-native-async-storage/async-storage';

/** A key-value store of texts; integers are kept as their decimal text. Shared with the background task. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

function parseInt10(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  return Number.parseInt(text, 10);
}

/** AsyncStorage on Android and iOS; localStorage on web (AsyncStorage does that by itself). */
const asyncStoragePreferences: PreferenceStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  getInt: async (key) => parseInt10(await AsyncStorage.getItem(key)),
  setInt: (key, value) => AsyncStorage.setItem(key, String(Math.trunc(value))),
  remove: (key) => AsyncStorage.removeItem(key),
};

let current: PreferenceStore = asyncStoragePreferences;

/** Opens the preference store. */
export function preferences(): PreferenceStore {
  return current;
}

/** Swaps the store (tests use an in-memory one). */
export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}
