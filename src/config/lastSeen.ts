/**
 * The mark of "Seit dem letzten Blick", from here to every place that handles it.
 *
 * The device's mark per market ("gold", "nasdaq") is the `served_at` of the last report of that
 * market the workspace showed, kept as text with the other preferences. Whether the text is an
 * instant is decided where it is read; here it is only kept and written.
 * - Stored: the member "lastSeen" of the preference record, last and only once a market has one
 *   (`lastSeenMember`, `restoreLastSeen`, used by nativePreferences.ts).
 * - Read: at each of the workspace's polls (`lastSeen`, read as an instant by `stamp`;
 *   workspace/NativeWorkspace.tsx, `refresh`); the visit's first report is counted against it
 *   (metrics/lastLook.ts, `sinceLastLook`) into the workspace model's `lastLook`, the card's
 *   figures (workspace/workspaceModel.ts).
 * - Kept while the workspace lives: the model's `shownMark`, the `served_at` of the last report
 *   drawn in a section built from it, as `markText` writes it (workspaceModel.ts,
 *   `withShownMark`).
 * - Written (`setLastSeen`, NativeWorkspace.tsx's `keepMark`): before a market switch, on
 *   "Ausblenden", and when the workspace is discarded, which the gate does on a lock and on a
 *   sign-out (shell/NativeSession.tsx).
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
