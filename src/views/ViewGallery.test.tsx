/*
 * Renders the whole gallery once, counts texts that only certain samples produce, and flips the
 * appearance switch to see the background follow the theme.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { nativeTheme } from "../theme/theme";
import { ViewGallery } from "./ViewGallery";

describe("ViewGallery", () => {
  it("shows every chart state and switches between dark and light", async () => {
    await render(<ViewGallery />);
    expect(screen.getByText("Noch keine dokumentierten Werte.")).toBeTruthy();
    expect(screen.getByText("Konto 6")).toBeTruthy();
    expect(screen.getAllByText("Gehalten 500,00 $")).toHaveLength(1);
    // Nothing is invested in two of the rings, 0 / 500 and 0 / 0.
    expect(screen.getAllByText("Investiert 0,00 $")).toHaveLength(2);
    expect(screen.getAllByText("Gehalten 250,00 $")).toHaveLength(1);
    expect(screen.getByTestId("gallery")).toHaveStyle({
      backgroundColor: nativeTheme({ light: false }).orvo.screen,
    });
    // The gallery starts dark, so `true` is a real change.
    await fireEvent(screen.getByLabelText("Helle Darstellung"), "valueChange", true);
    expect(screen.getByTestId("gallery")).toHaveStyle({
      backgroundColor: nativeTheme({ light: true }).orvo.screen,
    });
  });
});
