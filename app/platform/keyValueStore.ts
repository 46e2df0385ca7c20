// The app's plain key-value store (AsyncStorage), for values that are not secret.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const keyValueStore = {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
};
