/*
 * Replays lists of actions through the update host's reducer and compares what a user would
 * notice: whether the banner shows, the message text and whether work is under way. A case starts
 * from the initial state and folds its actions in order, so the order within a list is part of
 * what it checks. No screen, timer or server takes part, since the reducer and the banner rule are
 * pure functions of their arguments.
 */
import { release } from "./test/releases";
import { bannerShown, hostReducer, initialHostState, type HostAction } from "./updateHostModel";

/**
 * One above the installed build 16 that the cases report, so 16 < 17 makes the reducer keep it as
 * the offered release.
 */
const newer = release(17, "0.4.6");
/**
 * reduce also hands over an index and the array, which the two-parameter reducer ignores.
 */
const run = (...actions: HostAction[]) => actions.reduce(hostReducer, initialHostState);
/**
 * One whole automatic check. With manual false the reducer keeps dismissedVersionCode, so
 * spreading this after "later" tests whether the dismissal lasts: 17 found again equals the
 * dismissed 17 and stays hidden, while 18 differs and shows.
 */
const found = (fetched = newer): HostAction[] => [
  { type: "checkStarted", manual: false },
  { type: "checked", fetched, installedBuild: 16 },
];

// Message and banner are expected separately because they can disagree: "later" hides the banner
// but leaves the message, and a failed check replaces the message but keeps the release.
describe("update host model", () => {
  it.each<[string, HostAction[], { banner: boolean; message: string; busy: boolean }]>([
    [
      "a newer build",
      found(),
      { banner: true, message: "Neue Version 0.4.6 verfügbar.", busy: false },
    ],
    [
      "the running build",
      found(release(16, "0.4.5")),
      { banner: false, message: "Die App ist aktuell.", busy: false },
    ],
    [
      "a check under way",
      [{ type: "checkStarted", manual: false }],
      { banner: false, message: "", busy: true },
    ],
    [
      "a failed check after a find",
      [...found(), { type: "checkStarted", manual: false }, { type: "checkFailed" }],
      {
        banner: true,
        message: "Update-Prüfung nicht erreichbar. Bitte erneut versuchen.",
        busy: false,
      },
    ],
    [
      "Später",
      [...found(), { type: "later" }],
      { banner: false, message: "Neue Version 0.4.6 verfügbar.", busy: false },
    ],
    [
      "Später, then an automatic check",
      [...found(), { type: "later" }, ...found()],
      { banner: false, message: "Neue Version 0.4.6 verfügbar.", busy: false },
    ],
    [
      "Später, then a manual check",
      [
        ...found(),
        { type: "later" },
        { type: "checkStarted", manual: true },
        { type: "checked", fetched: newer, installedBuild: 16 },
      ],
      { banner: true, message: "Neue Version 0.4.6 verfügbar.", busy: false },
    ],
    [
      "Später, then a higher build",
      [...found(), { type: "later" }, ...found(release(18, "0.4.7"))],
      { banner: true, message: "Neue Version 0.4.7 verfügbar.", busy: false },
    ],
    [
      "an installation",
      [...found(), { type: "installStarted" }],
      { banner: true, message: "Update wird heruntergeladen und geprüft …", busy: true },
    ],
    [
      "the installer opened",
      [...found(), { type: "installStarted" }, { type: "installed", result: "installer_opened" }],
      {
        banner: true,
        message: "Bitte die Aktualisierung im Android-Installationsfenster bestätigen.",
        busy: false,
      },
    ],
    [
      "a missing permission",
      [
        ...found(),
        { type: "installStarted" },
        { type: "installed", result: "permission_required" },
      ],
      {
        banner: true,
        message:
          "Bitte Androids Installationserlaubnis für ORVO einschalten und zur App zurückkehren. Android startet ORVO dabei unter Umständen neu; das Update wird danach gleich wieder angeboten.",
        busy: false,
      },
    ],
    [
      "a release kept for the permission, at the next start",
      [
        { type: "checkStarted", manual: false },
        { type: "restored", kept: newer, installedBuild: 16 },
      ],
      {
        banner: true,
        message:
          "Ist Androids Installationserlaubnis für ORVO jetzt eingeschaltet? Dann bitte erneut aktualisieren.",
        busy: true,
      },
    ],
    [
      "a kept release once the check has spoken",
      [...found(release(16, "0.4.5")), { type: "restored", kept: newer, installedBuild: 16 }],
      { banner: false, message: "Die App ist aktuell.", busy: false },
    ],
    [
      "a kept release that is the running build",
      [{ type: "restored", kept: release(16, "0.4.5"), installedBuild: 16 }],
      { banner: false, message: "", busy: false },
    ],
    [
      "a failed installation",
      [...found(), { type: "installStarted" }, { type: "installFailed" }],
      {
        banner: true,
        message:
          "Update nicht gestartet. Verbindung oder Android-Berechtigung prüfen und erneut versuchen.",
        busy: false,
      },
    ],
    [
      "a host going while it works",
      [...found(), { type: "installStarted" }, { type: "dispose" }],
      { banner: true, message: "Update wird heruntergeladen und geprüft …", busy: false },
    ],
  ])("after %s", (_name, actions, expected) => {
    // Busy joins two flags. A restored release leaves checking untouched, so its case stays busy
    // until the check ends; dispose clears both flags but keeps the message, so that case ends
    // idle with the download text still set.
    const state = run(...actions);
    expect({
      banner: bannerShown(state),
      message: state.message,
      busy: state.checking || state.installing,
    }).toEqual(expected);
  });
});
