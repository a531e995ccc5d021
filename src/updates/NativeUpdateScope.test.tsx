/*
 * Counts the renders of a consumer under the scope and presses it to see which callback runs.
 * `Consumer` is memoised and takes no props, so a rerender of `Tree` reaches it only when the
 * context value is replaced. Its text joins message and busy with "|", and the shared `rendered`
 * counter is cleared before each test so the counts start at zero.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { memo } from "react";
import { Pressable, Text } from "react-native";
import { NativeUpdateScope } from "./NativeUpdateScope";

const rendered = jest.fn();
const Consumer = memo(function Consumer() {
  rendered();
  const scope = NativeUpdateScope.of();
  return (
    <Pressable onPress={() => scope?.onCheck()}>
      <Text>{scope ? `${scope.message}|${scope.busy}` : "no scope"}</Text>
    </Pressable>
  );
});

function Tree(props: { message: string; busy: boolean; onCheck: () => void }) {
  return (
    <NativeUpdateScope.Provider {...props}>
      <Consumer />
    </NativeUpdateScope.Provider>
  );
}

describe("NativeUpdateScope", () => {
  beforeEach(() => {
    rendered.mockClear();
  });

  it("re-renders its consumers only when message or busy change", async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<Tree message="" busy={false} onCheck={first} />);
    expect(rendered).toHaveBeenCalledTimes(1);

    // Only the callback differs, so `useMemo` keeps the same value object and `memo` skips
    // `Consumer`: the count stays at 1.
    await view.rerender(<Tree message="" busy={false} onCheck={second} />);
    expect(rendered).toHaveBeenCalledTimes(1);

    await view.rerender(<Tree message="Die App ist aktuell." busy={false} onCheck={second} />);
    expect(rendered).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Die App ist aktuell.|false")).toBeTruthy();

    await view.rerender(<Tree message="Die App ist aktuell." busy onCheck={second} />);
    expect(rendered).toHaveBeenCalledTimes(3);
  });

  it("calls the latest onCheck through a value published earlier", async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<Tree message="" busy={false} onCheck={first} />);
    await view.rerender(<Tree message="" busy={false} onCheck={second} />);
    // `Consumer` still holds the value from the first render; its `onCheck` reads a ref that the
    // layout effect has since pointed at `second`.
    await act(async () => fireEvent.press(screen.getByText("|false")));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("gives null without a scope above the caller", async () => {
    await render(<Consumer />);
    expect(screen.getByText("no scope")).toBeTruthy();
  });
});
