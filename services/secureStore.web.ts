// The browser's twin of the phone's secure store: localStorage, with the same three operations.
function area(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => area()?.getItem(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    area()?.setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    area()?.removeItem(key);
  },
};
