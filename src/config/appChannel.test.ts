/*
 * Checks that `displayVersion` shortens only three-part versions ending in ".0", and that the
 * defaults are 0.4.5 and build 16.
 */
import { displayVersion, installedBuild } from "./appChannel";

describe("displayVersion", () => {
  it.each([
    ["0.4.5", "0.4.5"],
    ["0.5.0", "0.5"],
    ["1.0", "1.0"],
    ["1.2.3.0", "1.2.3.0"],
  ])("shows %s as %s", (version, shown) => {
    expect(displayVersion(version)).toBe(shown);
  });

  it("uses the compiled-in version and build", () => {
    expect(displayVersion()).toBe("0.4.5");
    expect(installedBuild).toBe(16);
  });
});
