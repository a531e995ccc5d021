import { memo, useLayoutEffect, useMemo, useRef, type RefObject } from "react";
import { signTone } from "../theme/palette";
import { Kpi, Select } from "./parts/builders";
import {
  READ_BY_SECTIONS,
  STATE_KEYS,
  type SectionProps,
  type WorkspaceState,
} from "./workspaceModel";

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameState(a: WorkspaceState, b: WorkspaceState): boolean {
  if (a === b) return true;
  return STATE_KEYS.every((key) => !READ_BY_SECTIONS[key] || a[key] === b[key]);
}

/**
 * Whether a section gets the same inputs as at its last drawing, for `React.memo`. The workspace
 * derives its lists, `now` and two callbacks anew on each render, so these are compared by
 * value: the lists item by item, `now` by its instant, `tone` (a sign colour) by its colour for
 * none, zero, a gain and a loss, and `openTrade` through `update`, which it calls. The report is
 * compared by identity: every poll brings a new one and nothing is kept across reports.
 */
export function sameSectionInputs(a: SectionProps, b: SectionProps): boolean {
  return (
    a.report === b.report &&
    a.selected === b.selected &&
    a.update === b.update &&
    a.navigate === b.navigate &&
    a.now.epochMicros === b.now.epochMicros &&
    sameItems(a.all, b.all) &&
    sameItems(a.accounts, b.accounts) &&
    [null, 0, 1, -1].every((v) => a.tone(v) === b.tone(v)) &&
    sameState(a.state, b.state)
  );
}

type SelectProps = Parameters<typeof Select>[0];

function sameChoices(a: SelectProps["choices"], b: SelectProps["choices"]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i][0] !== b[i][0] || a[i][1] !== b[i][1]) return false;
  }
  return true;
}

/**
 * A drop-down drawn again only when its caption, value, choices or callback change. Its
 * callback is compared by identity, so a section hands it one that lives as long as `update`.
 */
export const SameSelect = memo(
  Select,
  (a, b) =>
    a.caption === b.caption &&
    a.value === b.value &&
    a.onChange === b.onChange &&
    sameChoices(a.choices, b.choices),
);

type KpiProps = Parameters<typeof Kpi>[0];

/** A key figure drawn again only when its texts, its colour or its (fixed) style change. */
export const SameKpi = memo(
  Kpi,
  (a: KpiProps, b: KpiProps) =>
    a.label === b.label &&
    a.value === b.value &&
    a.caption === b.caption &&
    a.style === b.style &&
    a.tone(a.amount) === b.tone(b.amount),
);

/**
 * Callbacks kept across renders are made outside the render functions: a function made inside
 * one would hold that render's variables, and with them the report of its poll, for as long as
 * it is kept.
 */
function fieldSetter(update: SectionProps["update"], key: keyof WorkspaceState) {
  return (value: string) => update({ [key]: value } as Partial<WorkspaceState>);
}

/** A drop-down's callback that sets one workspace field, as long-lived as `update`. */
export function useFieldSetter(
  update: SectionProps["update"],
  key: keyof WorkspaceState,
): (value: string) => void {
  return useMemo(() => fieldSetter(update, key), [update, key]);
}

/** The sign colours of `tone` as a function that lives as long as they stay the same. */
export function useSignTone(tone: SectionProps["tone"]): SectionProps["tone"] {
  const neutral = tone(null);
  const gain = tone(1);
  const loss = tone(-1);
  return useMemo(() => signTone({ neutral, gain, loss }), [neutral, gain, loss]);
}

/** A ref that holds the value of the last render, for callbacks that must read it. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
