/*
 * Stores string preferences by handing each call straight to AsyncStorage, so its rejections reach
 * the caller unhandled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from '@/core/platform/preferences';

export class AsyncStoragePreferences implements Preferences {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
  async getAllKeys(): Promise<string[]> {
    // The spread gives callers their own mutable array, since AsyncStorage types its key list as
    // readonly.
    return [...(await AsyncStorage.getAllKeys())];
  }
}
