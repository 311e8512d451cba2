import { describe, expect, it } from 'vitest';
import { claimIdFor } from '../../app/src/preferences/claimIds.js';

/** A preference store in memory, as localStorage behaves. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}

describe('the claim id kept for each name this phone claims', () => {
  // Names that are also what every object inherits must not read as already holding an id.
  it.each(['أبو رامي', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'])(
    '%s: a new id, then the same one again, also after a reload',
    (name) => {
      const storage = memoryStorage();
      const first = claimIdFor(name, storage);
      expect(first).toMatch(/^[A-Za-z0-9]{32,128}$/);
      expect(claimIdFor(name, storage)).toBe(first);
      expect(JSON.parse(storage.getItem('userNameClaims')!)[name]).toBe(first);
      expect(claimIdFor(`${name} 2`, storage)).not.toBe(first);
      expect(claimIdFor(name, storage)).toBe(first);
    },
  );
});
