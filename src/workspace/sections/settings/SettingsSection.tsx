/*
 * Renders the workspace's settings panels and turns presses into calls on the preferences, the
 * workspace state and the callbacks handed in as props. Preference rows write straight to the
 * preferences object, while the two biometric actions share one runner that admits a single action
 * at a time and reports its outcome. Results of biometric actions and a failed download end up in
 * one snackbar message held in local state. The biometric busy flag lives in the workspace state
 * instead, so it reaches this section through its props.
 */
import { useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Portal, Snackbar } from "react-native-paper";
import { displayVersion, installedBuild } from "../../../config/appChannel";
import { serverBaseUrl } from "../../../config/appConfig";
import { WARN_AFTER_CHOICES, type NativePreferences } from "../../../config/nativePreferences";
import { accountName, isShown, type JsonObject } from "../../../metrics/nativeMetrics";
import { urlLauncher, type UrlLauncher } from "../../../platform/urlLauncher";
import { NativeUpdateScope } from "../../../updates/nativeUpdates";
import { Note, Panel, Select } from "../../parts/builders";
import { CheckRow, SwitchRow } from "./settingsRows";
import { accountId, asText, type WorkspaceState } from "../../workspaceModel";

export interface SettingsSectionProps {
  state: WorkspaceState;
  /** Every account of the held report, hidden ones included; empty without a report. */
  all: JsonObject[];
  preferences: NativePreferences;
  update: (patch: Partial<WorkspaceState>) => void;
  /** Whether the workspace is still shown, for completions of the biometric actions. */
  stillShown: () => boolean;
  onSignOut: () => Promise<void>;
  onUnlock: () => Promise<boolean>;
  onConfigureBiometrics: (enabled: boolean) => Promise<void>;
  /** The platform's launcher unless a test hands in another. */
  launcher?: UrlLauncher;
}

const MESSAGE_MILLIS = 4000;

const BIOMETRICS_NOTE =
  "Verwendet die in Android eingerichtete Biometrie, zum Beispiel deinen Fingerabdruck. Beim Aktivieren ist eine biometrische Bestätigung erforderlich. Die Einstellung gilt nur für dieses Gerät. Fingerabdrücke in Android ergänzen; biometrische Daten werden nicht übertragen.";
/**
 * Shown for every rejected attempt to switch biometrics on or off, so the text has to cover a
 * missing fingerprint, an aborted confirmation and a storage failure alike.
 */
const NOT_CHANGED =
  "Nicht geändert. Bitte einen Fingerabdruck in Android einrichten und die Bestätigung abschließen. Bei Speicherproblemen erneut versuchen.";

/** The main app's download page: "app/android/" below the server's base URL. */
export function downloadPage(base: string): string {
  try {
    const url = new URL(base);
    if (!url.pathname.endsWith("/")) url.pathname = `${url.pathname}/`;
    return new URL("app/android/", url).href;
  } catch {
    // A base that cannot be parsed is joined as plain text, again with exactly one slash added
    // when it lacks one, so this function returns a string rather than throwing.
    return `${base.endsWith("/") ? base : `${base}/`}app/android/`;
  }
}

/**
 * The minutes become string keys because the drop-down works with strings; its onChange turns the
 * key back with Number. A choice of 15, for example, would give the pair "15" and "15 min".
 */
const WARN_AFTER_LABELS: readonly (readonly [string, string])[] = WARN_AFTER_CHOICES.map(
  (minutes) => [String(minutes), `${minutes} min`],
);

/**
 * The serial tells messages apart even when their texts are equal. A dismissal changes the state
 * only if its serial is still the current one, so a late dismissal of message 1 cannot hide
 * message 2.
 */
type Message = { text: string; serial: number; visible: boolean };

/** The settings section's content; the frame already shows its caption and title. */
export function SettingsSection(props: SettingsSectionProps): React.JSX.Element {
  const { state, all, preferences, update, stillShown } = props;
  const launcher = props.launcher ?? urlLauncher;
  // May be null, in which case the update panel shows an empty note and its button stays disabled.
  const scope = NativeUpdateScope.of();
  const [message, setMessage] = useState<Message | null>(null);
  // Kept in a ref so that the count survives renders and can advance without causing one.
  const serial = useRef(0);
  // Two presses within one frame both see the old `biometricBusy`; this keeps the second out.
  const running = useRef(false);

  const show = (text: string) => {
    serial.current += 1;
    setMessage({ text, serial: serial.current, visible: true });
  };

  // Runs one biometric action and shows the text it resolves to. The action must turn its own
  // failures into text: a rejection would skip the lines after the await and leave both the ref
  // and the busy flag set.
  const biometricAction = async (action: () => Promise<string>) => {
    // The ref blocks a second press before the next render; the state flag also holds if this
    // section is mounted anew with a fresh ref while an action is still pending.
    if (running.current || state.biometricBusy) return;
    running.current = true;
    update({ biometricBusy: true });
    const text = await action();
    // Released before the check below, so the early return cannot leave the ref set.
    running.current = false;
    // A lock or sign-out meanwhile discarded the workspace: nothing is left to update.
    if (!stillShown()) return;
    show(text);
    update({ biometricBusy: false });
  };

  const configureBiometrics = (value: boolean) =>
    biometricAction(async () => {
      try {
        await props.onConfigureBiometrics(value);
      } catch {
        // Every refusal looks the same to the user; the preference has not changed.
        return NOT_CHANGED;
      }
      return value
        ? "Biometrisches Entsperren aktiviert."
        : "Biometrisches Entsperren deaktiviert.";
    });

  // Only asks for a confirmation and reports the result; no preference is changed here.
  const testBiometrics = () =>
    biometricAction(async () => {
      let confirmed = false;
      try {
        confirmed = await props.onUnlock();
      } catch {
        // A rejection counts the same as an unlock that resolves to false, so both give the "nicht
        // abgeschlossen" text.
        confirmed = false;
      }
      return confirmed
        ? "Biometrische Bestätigung erfolgreich."
        : "Biometrische Bestätigung nicht abgeschlossen.";
    });

  const download = async () => {
    const address = downloadPage(serverBaseUrl);
    let opened = false;
    try {
      opened = await launcher.openExternal(address);
    } catch {
      opened = false;
    }
    // A launcher that throws and one that reports false end here alike. The address is part of the
    // message so the user can still open it by hand.
    if (!opened && stillShown()) show("Download nicht geöffnet. Adresse: " + address);
  };

  // The switch shows the stored preference, not the value just pressed, so a refused change leaves
  // it in its former position.
  const biometricsOn = preferences.biometricsEnabled;
  const busy = state.biometricBusy;
  const about =
    "ORVO Trading Bot" +
    " · " +
    displayVersion() +
    " (" +
    installedBuild +
    ")\nNative Android-Oberfläche · virtuelle Beobachtung\nHaupt-App: aktuelle Serverberichte";

  return (
    <View>
      <Panel title="Erscheinungsbild">
        <SwitchRow
          title="Light Mode"
          subtitle={preferences.light ? "Hell" : "Dark Mode"}
          value={preferences.light}
          onChange={(value) => preferences.setLight(value)}
        />
      </Panel>

      <Panel title="Lebenszeichen">
        <Select
          caption="Warnen nach"
          value={String(preferences.warnAfterMinutes)}
          choices={WARN_AFTER_LABELS}
          onChange={(key) => preferences.setWarnAfter(Number(key))}
        />
      </Panel>

      <Panel title="Kontenansicht">
        <Note text="Auswahl gilt nur für diese App auf diesem Gerät. Alle Konten laufen weiter." />
        {all.length === 0 ? <Note text="Bitte zuerst einen Markt auswählen." /> : null}
        {all.map((account, index) => {
          // The index in the row's key keeps accounts with the same id apart: "a" at positions 0
          // and 2 gives "id:a#0" and "id:a#2". An account without an id is still listed, but its
          // row is disabled because its visibility is stored by id.
          const id = accountId(account);
          return (
            <CheckRow
              key={id !== null ? `id:${id}#${index}` : `#${index}`}
              title={accountName(account)}
              subtitle={asText(account["strategy"]) ?? "Nicht dokumentiert"}
              checked={isShown(id, preferences.hidden)}
              disabled={id === null}
              onChange={(checked) => {
                if (id !== null) preferences.showAccount(id, checked);
              }}
            />
          );
        })}
      </Panel>

      <Panel title="Biometrische Bestätigung">
        <SwitchRow
          title="Biometrisches Entsperren aktivieren"
          subtitle={
            biometricsOn ? "Aktiv auf diesem Gerät" : "Deaktiviert · App-PIN bleibt verfügbar"
          }
          value={biometricsOn}
          disabled={busy}
          onChange={(value) => void configureBiometrics(value)}
        />
        <Note text={BIOMETRICS_NOTE} />
        {biometricsOn ? (
          <Button
            mode="outlined"
            style={styles.inPanel}
            disabled={busy}
            onPress={() => void testBiometrics()}
          >
            Biometrische Bestätigung testen
          </Button>
        ) : null}
      </Panel>

      <Panel title="Tabellen-Zoom">
        <Note text="Mit zwei Fingern zoomen oder doppelt tippen. Langes Halten oder die Zurücksetzen-Taste stellt 1× wieder her." />
      </Panel>

      <Panel title="App-Updates">
        <Note text={scope?.message ?? ""} />
        <Button
          mode="outlined"
          icon="refresh"
          style={styles.inPanel}
          disabled={scope === null || scope.busy}
          onPress={() => scope?.onCheck()}
        >
          Nach Updates suchen
        </Button>
        <Note text="Updates werden direkt von unserem Server geladen. Android fragt vor der Installation nach deiner Bestätigung." />
      </Panel>

      <Panel title="Über diese App">
        <Note text={about} />
      </Panel>

      <Button
        mode="outlined"
        icon="cellphone-arrow-down"
        style={styles.action}
        onPress={() => void download()}
      >
        Haupt-App herunterladen
      </Button>
      <Button
        mode="outlined"
        icon="logout"
        style={styles.action}
        onPress={() => {
          // The rejection is swallowed here because nothing awaits this promise; otherwise it
          // would surface as an unhandled rejection.
          props.onSignOut().catch(() => undefined);
        }}
      >
        Abmelden
      </Button>

      {message !== null ? (
        <Portal>
          <Snackbar
            // A new message starts its own four seconds.
            key={message.serial}
            visible={message.visible}
            duration={MESSAGE_MILLIS}
            onDismiss={() =>
              setMessage((m) => (m?.serial === message.serial ? { ...m, visible: false } : m))
            }
          >
            {message.text}
          </Snackbar>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  inPanel: { marginVertical: 6 },
  action: { marginTop: 4, marginBottom: 8 },
});
