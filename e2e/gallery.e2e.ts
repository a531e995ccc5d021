/*
 * Opens the gallery page, takes screenshots in both appearances and steps a table's zoom up and
 * back to its start.
 */
import { openApp, screenshot, setUpBrowser } from "./browser";

const browser = setUpBrowser();

it("shows every chart state and zooms the trade table in both appearances", async () => {
  const { page, errors } = await openApp(browser, { path: "/?gallery" });
  // Both texts must be there before the screenshot is taken.
  await page.getByText("Noch keine dokumentierten Werte.", { exact: true }).waitFor();
  await page.getByText("KW 25 / 2024 · 17.06. – 23.06.", { exact: true }).waitFor();
  await screenshot(page, "gallery-dark");

  await page.getByLabel("Helle Darstellung").click();
  const zoomIn = page.getByLabel("Vergrößern").first();
  await zoomIn.scrollIntoViewIfNeeded();
  // Two clicks lead to 200 %, two more to 300 %; waiting for the label confirms each stage.
  await zoomIn.click();
  await zoomIn.click();
  await page.getByText("200 %", { exact: true }).waitFor();
  await screenshot(page, "gallery-light-200");
  await zoomIn.click();
  await zoomIn.click();
  await page.getByText("300 %", { exact: true }).waitFor();
  await page.getByLabel("Zoom zurücksetzen").first().click();
  await page.getByText("100 %", { exact: true }).first().waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});
