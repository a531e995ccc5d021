import {
  accountId,
  accountName,
  isShown,
  markText,
  objects,
  sinceLastLook,
  stamp,
  type JsonObject,
  type LastLook,
  Instant,
  jsonText,
} from "../metrics/nativeMetrics";
import { ACCOUNT_COLORS } from "../theme/palette";

export type { Instant, JsonObject, LastLook };
export { accountId };

export type SectionKey =
  "start" | "cockpit" | "account" | "analysis" | "history" | "calendar" | "settings";

export interface WorkspaceState {
  report: JsonObject | null;
  market: string | null;
  section: SectionKey;
  selectedAccountId: string | null;
  accountWeek: string | null;
  tradeSign: string;
  analysisPeriod: string;
  analysisChoice: string;
  analysisUnit: string;
  historyAccount: string;
  historyChart: string;
  compareIds: ReadonlySet<string> | null;
  /** Accounts of the month calendar: "all" or one account id. */
  calendarChoice: string;
  /** The calendar's month ("2026-12"); null: `now`'s month. */
  calendarMonth: string | null;
  /** The calendar's chosen day ("2026-12-16"), whose trades are listed; cleared with the month. */
  calendarDay: string | null;
  busy: boolean;
  foreground: boolean;
  biometricBusy: boolean;
  error: string | null;
  generation: number;
  tradeLimit: number;
  lastReceived: Date | null;
  /** Whether the side menu is open. */
  menuOpen: boolean;
  /** Keys of the collapsible cards that are open ("gold-course"), kept while the workspace lives. */
  expanded: ReadonlySet<string>;
  /** The trade shown in the detail sheet; the sheet keeps this object until it is closed. */
  sheetTrade: JsonObject | null;
  /** The card "Seit dem letzten Blick": counted once from the visit's first report; null: none. */
  lastLook: LastLook | null;
  /**
   * The `served_at` of the last report drawn in a section built from it: the market's mark
   * (where it is read, kept and written: config/lastSeen.ts).
   */
  shownMark: ShownMark | null;
}

/** What the device keeps as its mark when the market's workspace is left. */
export interface ShownMark {
  market: string;
  /** The mark as stored: UTC with six fraction digits. */
  text: string;
}

export interface SectionProps {
  state: WorkspaceState;
  /** The held report (sections are only built with one). */
  report: JsonObject;
  all: JsonObject[];
  accounts: JsonObject[];
  selected: JsonObject | null;
  now: Instant;
  /** Sign colour of an amount (CSS colour text). */
  tone: (amount: number | null | undefined) => string;
  /** One state change followed by one render. */
  update: (patch: Partial<WorkspaceState>) => void;
  navigate: (section: SectionKey, id?: string) => void;
  openTrade: (trade: JsonObject) => void;
}

/**
 * Whether the sections read each field of the state. Written against the state's type, so a
 * new field cannot be left out: a change of an unread field alone (a poll starting, the menu
 * opening, the trade sheet) leaves every section as it was drawn.
 */
export const READ_BY_SECTIONS: { readonly [K in keyof WorkspaceState]-?: boolean } = {
  report: true,
  market: true,
  section: true,
  selectedAccountId: true,
  accountWeek: true,
  tradeSign: true,
  analysisPeriod: true,
  analysisChoice: true,
  analysisUnit: true,
  historyAccount: true,
  historyChart: true,
  compareIds: true,
  calendarChoice: true,
  calendarMonth: true,
  calendarDay: true,
  busy: false,
  foreground: false,
  biometricBusy: false,
  error: false,
  generation: false,
  tradeLimit: true,
  lastReceived: false,
  menuOpen: false,
  expanded: false,
  sheetTrade: false,
  lastLook: false,
  shownMark: false,
};

/** Every field of the state, from the table above. */
export const STATE_KEYS = Object.keys(READ_BY_SECTIONS) as readonly (keyof WorkspaceState)[];

/** Whether two states differ in `busy` alone: then only the poll's bar is drawn again. */
export function differsOnlyInBusy(a: WorkspaceState, b: WorkspaceState): boolean {
  if (a.busy === b.busy) return false;
  return STATE_KEYS.every((key) => key === "busy" || a[key] === b[key]);
}

export const POLL_MILLIS = 5000;
/** Trades shown at first and added by each "Weitere Trades anzeigen". */
export const TRADE_PAGE = 50;
export const REFRESH_FAILED =
  "Verbindung unterbrochen oder Bericht noch nicht freigegeben. Letzte Werte bleiben sichtbar.";
export const GOLD_COURSE = "gold-course";

const SECTION_LABELS: Readonly<Record<Exclude<SectionKey, "account">, string>> = {
  start: "Marktauswahl",
  cockpit: "Cockpit",
  analysis: "Auswertungen",
  history: "Verlauf",
  calendar: "Monatskalender",
  settings: "Einstellungen",
};

export function initialWorkspaceState(): WorkspaceState {
  return {
    report: null,
    market: null,
    section: "start",
    selectedAccountId: null,
    accountWeek: null,
    tradeSign: "all",
    analysisPeriod: "all",
    analysisChoice: "all",
    analysisUnit: "USD",
    historyAccount: "all",
    historyChart: "value",
    compareIds: null,
    calendarChoice: "all",
    calendarMonth: null,
    calendarDay: null,
    busy: false,
    foreground: true,
    biometricBusy: false,
    error: null,
    generation: 0,
    tradeLimit: TRADE_PAGE,
    lastReceived: null,
    menuOpen: false,
    expanded: new Set<string>(),
    sheetTrade: null,
    lastLook: null,
    shownMark: null,
  };
}

/**
 * A report value shown as received: texts as they are, other values in JSON form, both cut to a
 * length the screen can hold; null when absent.
 */
export function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return jsonText(value);
}

/** An account keeps the colour of its place in the full list, hidden accounts included. */
export function accountColor(all: readonly JsonObject[], account: JsonObject): number {
  let index = all.indexOf(account);
  if (index < 0) index = all.findIndex((a) => a.id === account.id);
  return ACCOUNT_COLORS[Math.max(0, index) % ACCOUNT_COLORS.length];
}

/** Every account object of the report, hidden ones included, in report order. */
export function deriveAll(state: Pick<WorkspaceState, "report">): JsonObject[] {
  return state.report ? objects(state.report["accounts"]) : [];
}

/** The visible accounts, in report order. */
export function deriveAccounts(
  state: Pick<WorkspaceState, "report">,
  hidden: ReadonlySet<string>,
): JsonObject[] {
  return deriveAll(state).filter((account) => isShown(accountId(account), hidden));
}

/** The visible account named by `selectedAccountId`, or null. */
export function deriveSelected(
  accounts: readonly JsonObject[],
  selectedAccountId: string | null,
): JsonObject | null {
  if (selectedAccountId === null) return null;
  return accounts.find((account) => accountId(account) === selectedAccountId) ?? null;
}

/** The reference time of every period: the report's `served_at`, else the device clock. */
export function deriveNow(report: JsonObject | null): Instant {
  return (report ? stamp(report["served_at"]) : null) ?? Instant.now();
}

/** Choice entries: "all", each visible account, and "compare" when asked for. */
export function accountChoices(
  accounts: readonly JsonObject[],
  compare = false,
): [key: string, label: string][] {
  const choices: [string, string][] = [["all", "Alle Konten gesamt"]];
  for (const account of accounts) {
    const id = accountId(account);
    if (id !== null) choices.push([id, accountName(account)]);
  }
  if (compare) choices.push(["compare", "Konten vergleichen"]);
  return choices;
}

/** The title of a section: the selected account's label for "account". */
export function sectionLabel(section: SectionKey, selected: JsonObject | null): string {
  if (section === "account") return selected ? accountName(selected) : "Konto";
  return SECTION_LABELS[section];
}

export type WorkspaceAction =
  | { type: "update"; patch: Partial<WorkspaceState> }
  | { type: "navigate"; section: SectionKey; id?: string }
  | { type: "chooseMarket"; market: string }
  | { type: "refreshStarted" }
  | {
      type: "refreshDone";
      generation: number;
      hidden: ReadonlySet<string>;
      /** The market's mark as the device holds it now; the visit's first report counts from it. */
      mark: Instant | null;
      outcome: { ok: true; report: JsonObject; received: Date } | { ok: false };
    }
  | { type: "preferencesChanged"; hidden: ReadonlySet<string> }
  | { type: "lifecycle"; foreground: boolean }
  | { type: "toggleExpanded"; key: string }
  | { type: "dismissLastLook" }
  | { type: "dispose" };

function withFallback(state: WorkspaceState, hidden: ReadonlySet<string>): WorkspaceState {
  const accounts = deriveAccounts(state, hidden);
  if (deriveSelected(accounts, state.selectedAccountId)) return state;
  const first = accounts.length > 0 ? accountId(accounts[0]) : null;
  return first === state.selectedAccountId ? state : { ...state, selectedAccountId: first };
}

/** The sections drawn from the report; on the picker and the settings it is held, not shown. */
const SHOWS_REPORT: ReadonlySet<SectionKey> = new Set([
  "cockpit",
  "account",
  "analysis",
  "history",
  "calendar",
]);

/** A report drawn in a section built from it becomes the mark; one without a usable time does not. */
function withShownMark(before: WorkspaceState, next: WorkspaceState): WorkspaceState {
  const { report, market, section } = next;
  if (report === before.report && market === before.market && section === before.section) {
    return next;
  }
  if (report === null || market === null || !SHOWS_REPORT.has(section)) return next;
  const servedAt = stamp(report["served_at"]);
  if (servedAt === null) return next;
  const text = markText(servedAt);
  const held = next.shownMark;
  if (held !== null && held.market === market && held.text === text) return next;
  return { ...next, shownMark: { market, text } };
}

/** Every change of the workspace state; pure, so each rule can be checked without a screen. */
export function workspaceReducer(state: WorkspaceState, action: WorkspaceAction): WorkspaceState {
  const next = step(state, action);
  return next === state ? state : withShownMark(state, next);
}

function step(state: WorkspaceState, action: WorkspaceAction): WorkspaceState {
  switch (action.type) {
    case "update":
      return { ...state, ...action.patch };
    case "navigate": {
      const next: WorkspaceState = { ...state, section: action.section, menuOpen: false };
      if (action.id === undefined) return next;
      return {
        ...next,
        selectedAccountId: action.id,
        accountWeek: null,
        tradeSign: "all",
        tradeLimit: TRADE_PAGE,
      };
    }
    case "chooseMarket":
      return {
        ...state,
        generation: state.generation + 1,
        market: action.market,
        report: null,
        error: null,
        busy: false,
        section: "cockpit",
        selectedAccountId: null,
        compareIds: null,
        analysisChoice: "all",
        historyAccount: "all",
        calendarChoice: "all",
        calendarMonth: null,
        calendarDay: null,
        menuOpen: false,
        lastLook: null,
        shownMark: null,
      };
    case "refreshStarted":
      return { ...state, busy: true };
    case "refreshDone": {
      // A completion from before a market switch or disposal belongs to nobody.
      if (action.generation !== state.generation) return state;
      if (!action.outcome.ok) return { ...state, error: REFRESH_FAILED, busy: false };
      const report = action.outcome.report;
      const next: WorkspaceState = {
        ...state,
        report,
        lastReceived: action.outcome.received,
        error: null,
        busy: false,
        // Counted once per visit: later polls leave the gap between the two visits as it was.
        lastLook:
          state.report === null
            ? sinceLastLook(report, action.mark, action.hidden)
            : state.lastLook,
      };
      return withFallback(next, action.hidden);
    }
    case "preferencesChanged": {
      // Always a new object: a change of `hidden` must re-render even when no choice moves.
      const next = { ...withFallback(state, action.hidden) };
      const visible = new Set<string>();
      for (const account of deriveAccounts(next, action.hidden)) {
        const id = accountId(account);
        if (id !== null) visible.add(id);
      }
      const choice = next.analysisChoice;
      if (choice !== "all" && choice !== "compare" && !visible.has(choice)) {
        next.analysisChoice = "all";
      }
      if (next.historyAccount !== "all" && !visible.has(next.historyAccount)) {
        next.historyAccount = "all";
      }
      if (next.calendarChoice !== "all" && !visible.has(next.calendarChoice)) {
        next.calendarChoice = "all";
      }
      return next;
    }
    case "lifecycle":
      return state.foreground === action.foreground
        ? state
        : { ...state, foreground: action.foreground };
    case "toggleExpanded": {
      const expanded = new Set(state.expanded);
      if (expanded.has(action.key)) expanded.delete(action.key);
      else expanded.add(action.key);
      return { ...state, expanded };
    }
    case "dismissLastLook":
      return state.lastLook === null ? state : { ...state, lastLook: null };
    case "dispose":
      return { ...state, generation: state.generation + 1 };
  }
}
