import type { SecureStore } from "./secureStoreTypes";

// Just enough of IndexedDB for the store: named object stores of keyed values, requests that
// complete later, and reads of one object store that can be made to fail.
type Request = {
  result?: unknown;
  error?: unknown;
  onsuccess?: () => void;
  onerror?: () => void;
  onupgradeneeded?: () => void;
};

const tables = new Map<string, Map<string, unknown>>();
const failingReads = new Set<string>();

function later(work: () => unknown): Request {
  const req: Request = {};
  setTimeout(() => {
    try {
      req.result = work();
      req.onsuccess?.();
    } catch (error) {
      req.error = error;
      req.onerror?.();
    }
  }, 0);
  return req;
}

function table(name: string): Map<string, unknown> {
  const found = tables.get(name);
  if (!found) throw new Error(`no object store ${name}`);
  return found;
}

const database = {
  createObjectStore: (name: string) => tables.set(name, new Map()),
  transaction: (name: string) => ({
    objectStore: () => ({
      get: (key: string) =>
        later(() => {
          if (failingReads.has(name)) throw new Error(`${name} unreadable`);
          return table(name).get(key);
        }),
      put: (value: unknown, key: string) => later(() => void table(name).set(key, value)),
      delete: (key: string) => later(() => void table(name).delete(key)),
    }),
  }),
};

(globalThis as { indexedDB?: unknown }).indexedDB = {
  open: () => {
    const req: Request = {};
    setTimeout(() => {
      req.result = database;
      if (tables.size === 0) req.onupgradeneeded?.();
      req.onsuccess?.();
    }, 0);
    return req;
  },
};

/** The store as a new start of the page finds it: nothing of the last run held in memory. */
function started(): SecureStore {
  jest.resetModules();
  return jest.requireActual<typeof import("./secureStore.web")>("./secureStore.web").secureStore;
}

beforeEach(() => {
  tables.clear();
  failingReads.clear();
});

describe("browser secure store", () => {
  it("keeps values sealed and reads them back after a restart", async () => {
    await started().setItem("gold_session", "session=abc");
    const sealed = tables.get("entries")!.get("gold_session") as { data: ArrayBuffer };
    expect(Buffer.from(sealed.data).includes("session=abc")).toBe(false);
    expect(await started().getItem("gold_session")).toBe("session=abc");
    expect(await started().getItem("orvo_native_preferences")).toBeNull();
  });

  it("passes on a failure to reach the key and keeps the entry", async () => {
    await started().setItem("gold_session", "session=abc");
    const store = started();
    failingReads.add("keys");
    await expect(store.getItem("gold_session")).rejects.toThrow("keys unreadable");
    expect(tables.get("entries")!.has("gold_session")).toBe(true);
    failingReads.clear();
    expect(await store.getItem("gold_session")).toBe("session=abc");
  });

  it("drops a value that its key can no longer open", async () => {
    await started().setItem("gold_session", "session=abc");
    // the key is gone (site data partly cleared): the next start seals with a new one
    tables.get("keys")!.clear();
    const store = started();
    expect(await store.getItem("gold_session")).toBeNull();
    expect(tables.get("entries")!.has("gold_session")).toBe(false);
    await store.setItem("gold_session", "session=new");
    expect(await started().getItem("gold_session")).toBe("session=new");
  });
});
