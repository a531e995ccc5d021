import * as SecureStoreModule from "expo-secure-store";
import type { SecureStore } from "./secureStoreTypes";

export type { SecureStore } from "./secureStoreTypes";

// One configuration for every entry: no biometric requirement, device-bound keys.
const OPTIONS: SecureStoreModule.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStoreModule.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * Android Keystore-backed store. A value that can no longer be decrypted (a reinstall, a reset
 * key) is dropped by expo-secure-store itself and reads as absent; any other read failure is
 * passed on and the entry kept, so a passing keystore error never wipes the session.
 */
export const secureStore: SecureStore = {
  async getItem(key) {
    return SecureStoreModule.getItemAsync(key, OPTIONS);
  },
  async setItem(key, value) {
    await SecureStoreModule.setItemAsync(key, value, OPTIONS);
  },
  async deleteItem(key) {
    await SecureStoreModule.deleteItemAsync(key, OPTIONS);
  },
};
