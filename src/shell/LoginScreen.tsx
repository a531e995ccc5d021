/*
 * Draws the login form and holds no state of its own: the PIN, the error and the progress flags
 * come in as props, and each user action goes back out through a callback. The owner must feed the
 * changed PIN back in, or the field keeps its old text. Two flags decide together whether the
 * controls react, while the hint, spinner and error line each depend on a single prop.
 */
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Text, TextInput } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { webOnly } from "../views/webFocus";
import { displayVersion, installedBuild } from "../config/appChannel";
import { OrvoLogo } from "../theme/OrvoLogo";
import { useOrvoTheme } from "../theme/theme";

export type LoginScreenProps = {
  pin: string;
  /**
   * Null and an empty string both leave the error line out.
   */
  error: string | null;
  /**
   * Disables all controls and shows the spinner.
   */
  busy: boolean;
  /**
   * Disables all controls too, but without the spinner.
   */
  authenticating: boolean;
  /** A cookie is stored and biometric unlock is switched on. */
  canUseBiometrics: boolean;
  /**
   * Only picks the hint text. It can be true while `canUseBiometrics` is false, for example when
   * no cookie is stored; the fingerprint button then stays disabled.
   */
  biometricsEnabled: boolean;
  /** Gets the whole new text; the owner keeps its first four digits (no length cap here, so a
   * pasted "1 2 3 4" is not cut before the spaces are dropped). */
  onPinChange: (text: string) => void;
  /**
   * Runs from the button and from the keyboard's submit key, whatever the length of `pin`; nothing
   * here checks for four digits. Both callers discard the result, so the owner has to deal with
   * failures itself.
   */
  onLogin: () => unknown;
  onUnlock: () => unknown;
};

export function LoginScreen(props: LoginScreenProps) {
  const theme = useOrvoTheme();
  // Either flag is enough to block: with `busy` false and `authenticating` true this is false, and
  // the field and both buttons are disabled. That keeps a second login or unlock from being
  // started here while one is running.
  const idle = !props.busy && !props.authenticating;
  const hint = props.biometricsEnabled
    ? "Alternativ mit dem gemeinsamen App-PIN anmelden."
    : "Mit App-PIN anmelden und in Einstellungen → Biometrische Bestätigung aktivieren.";
  // With `keyboardShouldPersistTaps="handled"` a tap on a button works at once while the keyboard
  // is open; by default the first tap would only close the keyboard.
  return (
    <SafeAreaView style={styles.fill} edges={["top", "bottom", "left", "right"]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column} testID="login-column" {...webOnly({ role: "main" as const })}>
          <View style={styles.center}>
            <OrvoLogo size={112} />
          </View>
          <Text
            variant="displaySmall"
            style={[styles.title, { color: theme.orvo.gold }]}
            {...webOnly({ role: "heading" as const, "aria-level": 1 })}
          >
            ORVO
          </Text>
          <Text variant="titleMedium" style={styles.centerText}>
            Trading Bot
          </Text>
          <Button
            mode="contained"
            icon="fingerprint"
            disabled={!(idle && props.canUseBiometrics)}
            onPress={() => void props.onUnlock()}
            style={styles.gap}
          >
            Mit Fingerabdruck öffnen
          </Button>
          <Text variant="bodySmall" style={[styles.centerText, { color: theme.orvo.muted }]}>
            {hint}
          </Text>
          <TextInput
            mode="outlined"
            label="App-PIN"
            testID="pin-input"
            accessibilityLabel="App-PIN"
            value={props.pin}
            onChangeText={props.onPinChange}
            onSubmitEditing={() => void props.onLogin()}
            secureTextEntry
            keyboardType="number-pad"
            inputMode="numeric"
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="off"
            importantForAutofill="no"
            textContentType="none"
            spellCheck={false}
            contextMenuHidden
            disabled={!idle}
            style={styles.gap}
          />
          <Button mode="outlined" disabled={!idle} onPress={() => void props.onLogin()}>
            Mit PIN anmelden
          </Button>
          {props.busy ? <ActivityIndicator style={styles.gap} testID="login-busy" /> : null}
          {props.error ? (
            <Text style={[styles.centerText, styles.gap, { color: theme.colors.error }]}>
              {props.error}
            </Text>
          ) : null}
          <Text
            variant="bodySmall"
            style={[styles.centerText, styles.footer, { color: theme.orvo.muted }]}
          >
            {`Native Android-App · ${displayVersion()} (${installedBuild})\nHaupt-App`}
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets short content fill the screen and sit in the middle, while taller content can
 * still scroll. The column takes the width left by the padding up to its cap: 360 wide gives 360 −
 * 48 = 312, and 800 wide gives 420 instead of 752.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: 24 },
  column: { width: "100%", maxWidth: 420, gap: 12 },
  center: { alignItems: "center" },
  title: { textAlign: "center", fontWeight: "800" },
  centerText: { textAlign: "center" },
  gap: { marginTop: 8 },
  footer: { marginTop: 24 },
});
