/*
 * Checks the amount colouring from the palette and the Select drop-down in its phone form. Select
 * is rendered inside the app's providers under fake timers, then read and pressed through its
 * accessibility label and test ids.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { tone } from "../../theme/palette";
import { Select } from "./builders";
import { PhoneProviders } from "../test/PhoneProviders";

describe("tone", () => {
  // The sign alone picks the colour, in a dark and a light shade; zero, missing amounts and NaN
  // take the neutral colour passed in.
  it.each([
    [12, false, "#79d7b0"],
    [12, true, "#08734c"],
    [-0.01, false, "#f09c9c"],
    [-0.01, true, "#af303a"],
    [0, false, "neutral"],
    [null, true, "neutral"],
    [undefined, false, "neutral"],
    [Number.NaN, false, "neutral"],
  ])("amount %p with light %p gives %p", (amount, light, color) => {
    expect(tone(amount, light, "neutral")).toBe(color);
  });
});

describe("Select", () => {
  // The menu animates; its timers must not outlive the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Pending timers must run inside act while the fake clock is still installed; after the switch
    // below they could no longer be flushed.
    await act(async () => void jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const choices = [
    ["all", "Alle Konten gesamt"],
    ["gold-2", "Konto 2"],
  ] as const;

  async function renderSelect(value: string, onChange = jest.fn()) {
    await render(
      <PhoneProviders>
        <Select caption="Konto" value={value} choices={choices} onChange={onChange} />
      </PhoneProviders>,
    );
    return onChange;
  }

  // "gold-9" is not among the choices, so the field falls back to the first one.
  it.each([
    ["gold-2", "Konto 2"],
    ["gold-9", "Alle Konten gesamt"],
  ])("with the value %p shows %p", async (value, label) => {
    await renderSelect(value);
    expect(screen.getByLabelText("Konto")).toHaveTextContent(new RegExp(label));
  });

  it("hands the picked key to the change action", async () => {
    const onChange = await renderSelect("all");
    // Paper's menu runs a closing animation at mount; once it ends the menu can open.
    await act(async () => void jest.runOnlyPendingTimers());
    await fireEvent.press(screen.getByLabelText("Konto"));
    // The id is built from caption and key.
    await fireEvent.press(screen.getByTestId("select-Konto-gold-2"));
    expect(onChange).toHaveBeenCalledWith("gold-2");
  });
});
