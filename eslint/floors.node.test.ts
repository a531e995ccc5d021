// The floors as lint keeps them: small sources linted with the project's own config, as if they
// stood at the given paths.
import { Linter } from "eslint";
import { join } from "node:path";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require("../eslint.config.js") as Linter.Config[];
const root = join(__dirname, "..");
const linter = new Linter({ configType: "flat", cwd: root });

/**
 * Lints the text as if it stood at the path; no such file has to exist, as the path just selects
 * the config entries and tells the rule the importing folder. Fatal messages are kept because a
 * source that does not parse runs no rules, and its empty result would look like a pass.
 */
function floorMessages(path: string, source: string): string[] {
  return linter
    .verify(source, config, { filename: join(root, path) })
    .filter((message) => message.ruleId === "orvo/floors" || message.fatal)
    .map((message) => message.message);
}

/**
 * Takes the importing folder first: BELOW("metrics", "workspace") is the message for metrics/
 * importing from workspace/. The wording is repeated from the rule, so both have to change
 * together.
 */
const BELOW = (lower: string, upper: string) =>
  `${lower}/ is below ${upper}/: move the shared piece down.`;
const TEST_FOLDER =
  "production code never imports from a test/ folder: fakes, harnesses and fixtures are for tests.";

describe("the floors", () => {
  // The cases vary the form of the import as well as the folders: import, re-export, require and
  // dynamic import each have their own handler in the rule. Some also hold the order of its
  // checks: a folder's own test/ is refused before imports within one folder are let through, and
  // bench/ is refused even to a test. Views into platform shows that lying lower is not enough;
  // the folder must be listed.
  it.each([
    [
      "metrics into workspace",
      "src/metrics/probe.ts",
      'import { POLL_MILLIS } from "../workspace/workspaceModel";\nexport const p = POLL_MILLIS;',
      [BELOW("metrics", "workspace")],
    ],
    [
      "views into workspace",
      "src/views/probe.ts",
      'export { Panel } from "../workspace/parts/builders";',
      [BELOW("views", "workspace")],
    ],
    [
      "a section's part into the shell, by require",
      "src/workspace/sections/cockpit/probe.ts",
      'export const gate = require("../../../shell/gateModel");',
      [BELOW("workspace", "shell")],
    ],
    [
      "updates into the shell, by a dynamic import",
      "src/updates/probe.ts",
      'export const later = () => import("../shell/gateModel");',
      [BELOW("updates", "shell")],
    ],
    [
      "one ground folder into another",
      "src/metrics/probe.ts",
      'export { BRAND_GOLD } from "../theme/palette";',
      ["metrics/ is on the ground floor and imports nothing of the app (here theme/)."],
    ],
    [
      "views into a floor below that is not its own",
      "src/views/probe.ts",
      'export { biometrics } from "../platform/biometrics";',
      [
        "views/ imports only metrics/, theme/ (here platform/): take it through them or move it down.",
      ],
    ],
    [
      "production code into a test/ folder of another floor",
      "src/workspace/frame/probe.ts",
      'export { FakeHttp } from "../../platform/test/fakeHttp";',
      [TEST_FOLDER],
    ],
    [
      "production code into its own test/ folder",
      "src/shell/probe.ts",
      'export * from "./test/gateTestKit";',
      [TEST_FOLDER],
    ],
    [
      "src into demo",
      "src/server/probe.ts",
      'export { createBotServer } from "../../demo/botServer";',
      ["src/ never imports demo/: the local tools are no part of the app."],
    ],
    [
      "a test into bench",
      "src/metrics/probe.test.ts",
      'import { SHAPES } from "../../bench/syntheticReport";\nit("runs", () => expect(SHAPES).toBeDefined());',
      ["src/ never imports bench/: the local tools are no part of the app."],
    ],
    [
      "around the metrics' front module",
      "src/views/probe.ts",
      'export { Instant } from "../metrics/instant";',
      ["metrics/ is entered through nativeMetrics.ts: import it from there."],
    ],
    [
      "around the updates' front module",
      "src/workspace/probe.ts",
      'export { NativeUpdateScope } from "../updates/NativeUpdateScope";',
      ["updates/ is entered through nativeUpdates.ts: import it from there."],
    ],
  ])("refuses %s", (_, path, source, expected) => {
    // Compares the whole list, so a second message for the same import would fail as well.
    expect(floorMessages(path, source)).toEqual(expected);
  });

  // The counterpart, against a rule that refuses too much. Test code may reach up to any floor and
  // into test/ folders: metrics/test/fixtures passes although metrics has a front module, because
  // the front is demanded just for files directly in the folder. The asset passes because its path
  // leads neither into src/ nor into a tool folder.
  it.each([
    [
      "a section's part: its own floor, the floors below, through the fronts",
      "src/workspace/sections/cockpit/probe.ts",
      [
        'import { Panel } from "../../parts/builders";',
        'import { POLL_MILLIS } from "../../workspaceModel";',
        'import { onWeb } from "../../../views/webFocus";',
        'import { NativeUpdateScope } from "../../../updates/nativeUpdates";',
        'import { money } from "../../../metrics/nativeMetrics";',
        'import { BRAND_GOLD } from "../../../theme/palette";',
        'import { installedBuild } from "../../../config/appChannel";',
        "export const all = [Panel, POLL_MILLIS, onWeb, NativeUpdateScope, money, BRAND_GOLD, installedBuild];",
      ].join("\n"),
    ],
    [
      "a metrics module within metrics",
      "src/metrics/probe.ts",
      'export { stamp } from "./calendar";',
    ],
    [
      "a test that mounts the whole app from a lower floor, with fixtures",
      "src/theme/probe.test.ts",
      [
        'import { NativeMobileApp } from "../shell/NativeMobileApp";',
        'import { report } from "../metrics/test/fixtures";',
        'it("mounts", () => expect([NativeMobileApp, report]).toHaveLength(2));',
      ].join("\n"),
    ],
    [
      "test support that takes another floor's fake",
      "src/shell/test/probe.ts",
      'export { FakeHttp } from "../../platform/test/fakeHttp";',
    ],
    [
      "an asset",
      "src/theme/probe.ts",
      'export const logo = require("../../assets/branding/orvo-gold-o.png");',
    ],
  ])("lets pass %s", (_, path, source) => {
    // An empty list also means that the source parsed, since floorMessages passes fatal messages
    // on.
    expect(floorMessages(path, source)).toEqual([]);
  });
});
