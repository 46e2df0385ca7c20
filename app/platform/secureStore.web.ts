// Web stand-in for the protected store. The web build is a development and
// test target only: localStorage is neither encrypted nor private, so a
// release build of the app never runs on this file.

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Storage is not available');
  return localStorage;
}

export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    return storage().getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    storage().setItem(key, value);
  },
};
