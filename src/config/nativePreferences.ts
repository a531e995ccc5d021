import { lastSeenMember, restoreLastSeen, type LastSeenMarks } from "./lastSeen";

export type PreferenceRecord = {
  light: boolean;
  hidden: string[];
  biometricsEnabled: boolean;
  /** Minutes after the bot's last sign of life before it is marked; absent: the default. */
  warnAfterMinutes?: number;
  /** Per market, the server time of the last report shown; absent until one is kept. */
  lastSeen?: Record<string, string>;
};

/** The choices of "Warnen nach", in minutes. */
export const WARN_AFTER_CHOICES: readonly number[] = [5, 15, 30, 60];
export const DEFAULT_WARN_AFTER = 15;

/** A stored limit: one of the choices, anything else the default. */
export function readWarnAfter(value: unknown): number {
  return typeof value === "number" && WARN_AFTER_CHOICES.includes(value)
    ? value
    : DEFAULT_WARN_AFTER;
}

type Persist = (record: PreferenceRecord) => Promise<void>;

type Listener = () => void;

/** The device-local preferences with change notification; one instance per process. */
export class NativePreferences {
  light = false;
  biometricsEnabled = false;
  /** "Warnen nach": minutes after the bot's last sign of life before the workspace marks it. */
  warnAfterMinutes = DEFAULT_WARN_AFTER;
  /** The marks of "Seit dem letzten Blick": read and written through lastSeen.ts. */
  readonly lastSeen: LastSeenMarks = new Map();
  private readonly _hidden = new Set<string>();
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(private readonly persist: Persist) {}

  /** Identifiers of hidden accounts, in insertion order. */
  get hidden(): ReadonlySet<string> {
    return this._hidden;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  record(biometricsEnabled = this.biometricsEnabled): PreferenceRecord {
    const marks = lastSeenMember(this.lastSeen);
    // The default is left out, so a record written before the choice existed reads the same.
    const warn =
      this.warnAfterMinutes === DEFAULT_WARN_AFTER
        ? {}
        : { warnAfterMinutes: this.warnAfterMinutes };
    return { light: this.light, hidden: [...this._hidden], biometricsEnabled, ...warn, ...marks };
  }

  restore(map: Record<string, unknown>): void {
    this.light = map.light === true;
    this.biometricsEnabled = map.biometricsEnabled === true;
    this._hidden.clear();
    const hidden = map.hidden;
    if (Array.isArray(hidden)) {
      for (const id of hidden) if (typeof id === "string") this._hidden.add(id);
    }
    this.warnAfterMinutes = readWarnAfter(map.warnAfterMinutes);
    restoreLastSeen(this.lastSeen, map.lastSeen);
    this.notify();
  }

  save(): void {
    this.notify();
    this.saveQuietly();
  }

  /** Writes the record without a change notification, for values that no screen shows. */
  saveQuietly(): void {
    // Each write carries the full record of its moment; a failed write only loses persistence.
    this.persist(this.record()).catch(() => undefined);
  }

  setLight(value: boolean): void {
    this.light = value;
    this.save();
  }

  setWarnAfter(minutes: number): void {
    this.warnAfterMinutes = readWarnAfter(minutes);
    this.save();
  }

  showAccount(id: string, show: boolean): void {
    if (show) this._hidden.delete(id);
    else this._hidden.add(id);
    this.save();
  }

  /** Changes the flag only once the record holding it has been written. */
  async setBiometrics(value: boolean): Promise<void> {
    await this.persist(this.record(value));
    this.biometricsEnabled = value;
    this.notify();
  }

  private notify(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }
}
