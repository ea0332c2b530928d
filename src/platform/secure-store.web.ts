// expo-secure-store has no browser implementation; the web build keeps its two entries in localStorage.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('storage_unavailable');
  return localStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(key);
}
