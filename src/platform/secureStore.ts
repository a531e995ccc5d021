import * as SecureStoreModule from "expo-secure-store";
import type { SecureStore } from "./secureStoreTypes";

export type { SecureStore } from "./secureStoreTypes";

// One configuration for every entry: no biometric requirement, device-bound keys.
const OPTIONS: SecureStoreModule.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStoreModule.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * Android Keystore-backed store. A value that can no longer be decrypted (a restored backup,
 * a reset key) is dropped and reads as absent instead of failing on every start.
 */
export const secureStore: SecureStore = {
  async getItem(key) {
    try {
      return await SecureStoreModule.getItemAsync(key, OPTIONS);
    } catch (error) {
      try {
        await SecureStoreModule.deleteItemAsync(key, OPTIONS);
      } catch {
        throw error;
      }
      return null;
    }
  },
  async setItem(key, value) {
    await SecureStoreModule.setItemAsync(key, value, OPTIONS);
  },
  async deleteItem(key) {
    await SecureStoreModule.deleteItemAsync(key, OPTIONS);
  },
};
