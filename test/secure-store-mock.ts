// The Keystore-backed store cannot run under Jest: an in-memory one with its interface.
export const secureItems = new Map<string, string>();
export const getItemAsync = async (k: string) => secureItems.get(k) ?? null;
export const setItemAsync = async (k: string, v: string) => void secureItems.set(k, v);
export const deleteItemAsync = async (k: string) => void secureItems.delete(k);
