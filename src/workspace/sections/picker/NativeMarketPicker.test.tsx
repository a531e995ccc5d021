/*
 * Renders the market picker in the dark theme with a recording callback, then checks the order,
 * names and texts of its cards and the key that each tap hands on.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { nativeTheme } from "../../../theme/theme";
import { NativeMarketPicker } from "./NativeMarketPicker";

describe("NativeMarketPicker", () => {
  it("offers gold, then Nasdaq, and hands the tapped market's key on", async () => {
    const onChoose = jest.fn(() => Promise.resolve());
    await render(
      <PaperProvider theme={nativeTheme({ light: false })}>
        <NativeMarketPicker onChoose={onChoose} />
      </PaperProvider>,
    );
    expect(screen.getByLabelText("Goldenes ORVO O")).toBeTruthy();
    expect(screen.getByText("Trading Bot")).toBeTruthy();
    const cards = screen.getAllByRole("button");
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      "ORVO Gold",
      "ORVO Nasdaq",
    ]);
    expect(screen.getByText("XAU / USD · Konten 1–4")).toBeTruthy();
    expect(screen.getByText("QQQ · Konten 5–6")).toBeTruthy();
    await fireEvent.press(screen.getByText("QQQ · Konten 5–6"));
    await fireEvent.press(screen.getByText("ORVO Gold"));
    // The taps run against the display order and hit a subtitle once and a title once, so the list
    // of keys proves that both texts lead to their own card's handler.
    expect(onChoose.mock.calls).toEqual([["nasdaq"], ["gold"]]);
  });
});
