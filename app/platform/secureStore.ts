// The protected store: encrypted at rest and private to the app (Android
// Keystore through expo-secure-store). Holds the access token.
import * as SecureStore from 'expo-secure-store';

export const secureStore = {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
};
