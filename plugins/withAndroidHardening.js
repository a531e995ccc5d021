// Android settings the app relies on: no cleartext traffic, system CAs only, and no backup or
// device transfer of app data (Android 12+ ignores allowBackup for device transfer); plain HTTP
// in debug builds only to the hosts of one list, and no server address the build cannot reach.
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require("expo/config-plugins");
const fs = require("fs");
const path = require("path");
const {
  DEBUG_BUILD_TYPES,
  DEBUG_CLEARTEXT_HOSTS,
  androidBuildType,
  checkAndroidServerUrl,
} = require("../config/serverUrl.js");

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

// Debug builds talk to Metro and a local bot server over plain HTTP, to the hosts of one list
// (config/serverUrl.js). Their resources override the release configuration above, which stays
// free of cleartext.
const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
${DEBUG_CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join("\n")}
  </domain-config>
</network-security-config>
`;

/**
 * Refuses, as the Android project is made, a server address the build could not reach: the build
 * type comes from ORVO_BUILD_TYPE (release unless set), as prebuild cannot know which one Gradle
 * will be asked for. Run here, in a mod, so that only the Android build applies it; the browser
 * preview keeps its own rule.
 */
function checkServerUrlForBuild(config) {
  const serverUrl = config.extra?.serverUrl;
  if (typeof serverUrl !== "string") throw new Error("The app config has no extra.serverUrl.");
  const buildType = androidBuildType(process.env.ORVO_BUILD_TYPE);
  const { notice } = checkAndroidServerUrl(serverUrl, buildType);
  // eslint-disable-next-line no-console -- a line of prebuild's own output
  if (notice) console.warn(notice);
}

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
      checkServerUrlForBuild(cfg);
      const dir = path.join(cfg.modRequest.platformProjectRoot, "app/src/main/res/xml");
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, "orvo_data_extraction_rules.xml"), DATA_EXTRACTION_RULES);
      fs.writeFileSync(path.join(dir, "orvo_network_security_config.xml"), NETWORK_SECURITY_CONFIG);
      // Each debug build type has its own resource folder.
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
