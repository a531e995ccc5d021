// Android settings the app relies on: no cleartext traffic, system CAs only, and no backup or
// device transfer of app data (Android 12+ ignores allowBackup for device transfer).
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require("expo/config-plugins");
const fs = require("fs");
const path = require("path");

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" path="." />
    <exclude domain="file" path="." />
    <exclude domain="database" path="." />
    <exclude domain="sharedpref" path="." />
    <exclude domain="external" path="." />
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" path="." />
    <exclude domain="file" path="." />
    <exclude domain="database" path="." />
    <exclude domain="sharedpref" path="." />
    <exclude domain="external" path="." />
  </device-transfer>
</data-extraction-rules>
`;

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

// Debug builds talk to Metro and a local bot server over plain HTTP: on loopback (adb reverse)
// and, from an emulator, at the host's address (10.0.2.2 in Android's emulator, 10.0.3.2 in
// Genymotion). Their resources override the release configuration above, which stays free of
// cleartext.
const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
    <domain includeSubdomains="false">10.0.3.2</domain>
  </domain-config>
</network-security-config>
`;

// React Native's build types that load from the development server: "debug" and
// "debugOptimized" (debug with optimised native code). Each has its own resource folder.
const DEBUG_BUILD_TYPES = ["debug", "debugOptimized"];

function withHardenedManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$["android:allowBackup"] = "false";
    app.$["android:fullBackupContent"] = "false";
    app.$["android:dataExtractionRules"] = "@xml/orvo_data_extraction_rules";
    app.$["android:usesCleartextTraffic"] = "false";
    app.$["android:networkSecurityConfig"] = "@xml/orvo_network_security_config";
    return cfg;
  });
}

function withHardeningResources(config) {
  return withDangerousMod(config, [
    "android",
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, "app/src/main/res/xml");
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, "orvo_data_extraction_rules.xml"), DATA_EXTRACTION_RULES);
      fs.writeFileSync(path.join(dir, "orvo_network_security_config.xml"), NETWORK_SECURITY_CONFIG);
      for (const buildType of DEBUG_BUILD_TYPES) {
        const debugDir = path.join(
          cfg.modRequest.platformProjectRoot,
          `app/src/${buildType}/res/xml`,
        );
        fs.mkdirSync(debugDir, { recursive: true });
        fs.writeFileSync(
          path.join(debugDir, "orvo_network_security_config.xml"),
          DEBUG_NETWORK_SECURITY_CONFIG,
        );
      }
      return cfg;
    },
  ]);
}

module.exports = function withAndroidHardening(config) {
  return withHardeningResources(withHardenedManifest(config));
};
