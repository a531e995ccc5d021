/*
 * Mounts the hook in a tiny owner and checks when a change reaches the live state, when it reaches
 * React's copy, and when `shown` flips. The counter model keeps `n` and `seen` apart, so a drawn
 * change and a noted one can be told from each other. `held()` reads the latest render's result,
 * so tests call it again after an `act` instead of keeping the old value.
 */
import { useEffect } from "react";
import { act, renderHook } from "@testing-library/react-native";
import { useOwner, type OwnerModel } from "./useOwner";

type Count = { n: number; seen: number };
type Step = { type: "add" } | { type: "same" } | { type: "look" };

const reducer = (state: Count, action: Step): Count => {
  switch (action.type) {
    case "add":
      return { ...state, n: state.n + 1 };
    case "same":
      // Handing back the same object is what lets `apply` stop early, since it compares by
      // reference; a spread copy would count as a change.
      return state;
    case "look":
      return { ...state, seen: state.seen + 1 };
  }
};
const COUNT: OwnerModel<Count, Step> = { initial: { n: 0, seen: 0 }, reducer };

/** The hook under test, with the number of its renders and what the owner's effects saw. */
async function owner(model: OwnerModel<Count, Step> = COUNT) {
  const log = { renders: 0, onMount: null as boolean | null, onCleanup: null as boolean | null };
  const hook = await renderHook(() => {
    log.renders++;
    const held = useOwner(model);
    const { shown } = held;
    // Must stay below `useOwner`: React runs a component's effects in order, so the hook has set
    // `shown` before this reads it, and has cleared it before the cleanup does.
    useEffect(() => {
      log.onMount = shown();
      return () => {
        log.onCleanup = shown();
      };
    }, [shown]);
    return held;
  });
  return { hook, log, held: () => hook.result.current };
}

describe("useOwner", () => {
  it("changes the live state and draws it", async () => {
    const { held } = await owner();
    await act(async () => held().apply({ type: "add" }));
    expect(held().live()).toEqual({ n: 1, seen: 0 });
    expect(held().state).toEqual({ n: 1, seen: 0 });
  });

  it("draws nothing when the reducer keeps the state", async () => {
    const { held, log } = await owner();
    const before = log.renders;
    await act(async () => held().apply({ type: "same" }));
    expect(log.renders).toBe(before);
  });

  it("notes a change without drawing it; the next drawing shows it", async () => {
    const { held, log } = await owner();
    const before = log.renders;
    await act(async () => held().note({ type: "look" }));
    expect(held().live()).toEqual({ n: 0, seen: 1 });
    expect(held().state).toEqual({ n: 0, seen: 0 });
    // `note` writes the ref without setting React state, so no render follows. The `add` below
    // then draws both changes at once.
    expect(log.renders).toBe(before);
    await act(async () => held().apply({ type: "add" }));
    expect(held().state).toEqual({ n: 1, seen: 1 });
  });

  it("is shown from before the owner's effects until after their cleanup", async () => {
    const { hook, held, log } = await owner();
    const { live, shown, apply } = held();
    expect(log.onMount).toBe(true);
    expect(shown()).toBe(true);
    await hook.unmount();
    expect(log.onCleanup).toBe(false);
    expect(shown()).toBe(false);
    // A late completion changes only the live state.
    apply({ type: "add" });
    expect(live()).toEqual({ n: 1, seen: 0 });
  });

  it("keeps its actions and readers across renders", async () => {
    const { held } = await owner();
    const first = held();
    await act(async () => first.apply({ type: "add" }));
    const second = held();
    // `toEqual` compares functions by reference, so a callback rebuilt for the second render would
    // fail here.
    expect([second.apply, second.note, second.live, second.shown]).toEqual([
      first.apply,
      first.note,
      first.live,
      first.shown,
    ]);
  });

  it("draws as the model says, from the state before and after", async () => {
    const calls: [number, number][] = [];
    const { held } = await owner({
      ...COUNT,
      initial: () => ({ n: 10, seen: 0 }),
      draw: (previous, next, setState) => {
        calls.push([previous.n, next.n]);
        if (next.n % 2 === 0) setState(next);
      },
    });
    await act(async () => held().apply({ type: "add" }));
    // Live `n` is 11, which is odd, so `draw` skipped `setState` and React's copy stays at 10. The
    // next `add` goes from 11 to 12 and is drawn.
    expect(held().state.n).toBe(10);
    await act(async () => held().apply({ type: "add" }));
    expect(held().state.n).toBe(12);
    await act(async () => held().apply({ type: "same" }));
    expect(calls).toEqual([
      [10, 11],
      [11, 12],
    ]);
  });
});
