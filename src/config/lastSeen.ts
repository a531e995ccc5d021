/**
 * The device's mark per market ("gold", "nasdaq"): the `served_at` of the last report of that
 * market the workspace showed, kept as text with the other preferences. Whether the text is an
 * instant is decided where it is read; here it is only kept and written.
 */
export type LastSeenMarks = Map<string, string>;

/** What of the preferences the mark needs: where it is kept and the write of the record. */
export interface KeepsLastSeen {
  readonly lastSeen: LastSeenMarks;
  saveQuietly(): void;
}

/** The "lastSeen" member of a stored record: its text members, the rest dropped. */
export function restoreLastSeen(marks: LastSeenMarks, value: unknown): void {
  marks.clear();
  if (value === null || typeof value !== "object" || Array.isArray(value)) return;
  for (const [market, text] of Object.entries(value)) {
    if (typeof text === "string") marks.set(market, text);
  }
}

/** The record's "lastSeen" member, last in the record; none while no market has a mark. */
export function lastSeenMember(marks: LastSeenMarks): { lastSeen?: Record<string, string> } {
  return marks.size === 0 ? {} : { lastSeen: Object.fromEntries(marks) };
}

export function lastSeen(preferences: KeepsLastSeen, market: string): string | null {
  return preferences.lastSeen.get(market) ?? null;
}

/**
 * Moves the mark and writes the record. Nothing on screen shows the mark, so nobody is
 * notified, and a failed write only loses it for the next start.
 */
export function setLastSeen(preferences: KeepsLastSeen, market: string, text: string): void {
  if (preferences.lastSeen.get(market) === text) return;
  preferences.lastSeen.set(market, text);
  preferences.saveQuietly();
}
