// A local-storage stand-in for Node tests: a map, optionally failing on read or write.
export interface MemoryStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  data: Map<string, string>;
  writes: number;
}

export function createMemoryStorage(
  initial: Record<string, string> = {},
  fail: { read?: boolean; write?: boolean } = {},
): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const s: MemoryStorage = {
    data,
    writes: 0,
    getItem(key) {
      if (fail.read) throw new Error('SecurityError');
      return data.has(key) ? data.get(key)! : null;
    },
    setItem(key, value) {
      if (fail.write) throw new Error('QuotaExceededError');
      s.writes++;
      data.set(key, String(value));
    },
  };
  return s;
}
