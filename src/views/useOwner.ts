import { useCallback, useEffect, useRef, useState } from "react";

/** A long-lived owner's pure model: its first state, its reducer and, optionally, how it draws. */
export interface OwnerModel<S, A> {
  /** The first state, or its maker, as React's `useState` takes it. */
  initial: S | (() => S);
  reducer: (state: S, action: A) => S;
  /**
   * What a change draws while the owner is shown; by default React's copy takes the new state.
   * Read at the first render only, like the rest of the model.
   */
  draw?: (previous: S, next: S, setState: (state: S) => void) => void;
}

/** The owner's state as the hook holds it. */
export interface Owner<S, A> {
  /** React's copy, to draw from. */
  state: S;
  /** The live state: guards and completions read it here, at once, never from a stale render. */
  live: () => S;
  /** Whether the owner is mounted: completions that arrive after its end touch nothing. */
  shown: () => boolean;
  /** Changes the live state by the reducer and, while the owner is shown, draws it. */
  apply: (action: A) => void;
  /** Changes the live state only; the next drawing shows it. */
  note: (action: A) => void;
}

const drawAll = <S>(_: S, next: S, setState: (state: S) => void) => setState(next);

/**
 * The glue of the owner pattern (the session gate, the workspace, the update host): the live
 * state in a ref and a copy in React state, both changed only by the model's reducer. Call it
 * first in the owner: its effect then runs before the owner's own, so they find `shown` true,
 * and its cleanup too, so theirs find it false.
 */
export function useOwner<S, A>(model: OwnerModel<S, A>): Owner<S, A> {
  const [{ reducer, draw = drawAll }] = useState(() => model);
  const [state, setState] = useState<S>(model.initial);
  const live = useRef<S>(state);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const apply = useCallback(
    (action: A) => {
      const previous = live.current;
      const next = reducer(previous, action);
      if (next === previous) return;
      live.current = next;
      if (shown.current) draw(previous, next, setState);
    },
    [reducer, draw],
  );

  const note = useCallback(
    (action: A) => {
      live.current = reducer(live.current, action);
    },
    [reducer],
  );

  const current = useCallback(() => live.current, []);
  const isShown = useCallback(() => shown.current, []);
  return { state, live: current, shown: isShown, apply, note };
}
