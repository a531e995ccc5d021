/*
 * Keeps a secure store's entries in a plain map, so tests can inspect `values`, make an operation
 * fail through `failing`, or pause it with `hold()` and `release()`. The three store methods all
 * go through `run`, which applies these controls.
 */
import type { SecureStore } from "../secureStoreTypes";

type Op = "get" | "set" | "delete";

/** In-memory store for tests, with scripted failures and controllable completion. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly failing = new Set<Op>();
  readonly calls: { op: Op; key: string }[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Holds every following operation until `release()`. */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open?.();
    this.gate = null;
  }

  /**
   * The order matters: a call is recorded before it waits, so a test can see it while held, and
   * `failing` is checked after the wait, so a failure added during the hold still applies.
   */
  private async run<T>(op: Op, key: string, body: () => T): Promise<T> {
    this.calls.push({ op, key });
    if (this.gate) await this.gate;
    if (this.failing.has(op)) throw new Error(`store ${op} failed`);
    return body();
  }

  getItem(key: string): Promise<string | null> {
    return this.run("get", key, () => this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run("set", key, () => void this.values.set(key, value));
  }

  deleteItem(key: string): Promise<void> {
    return this.run("delete", key, () => void this.values.delete(key));
  }
}
