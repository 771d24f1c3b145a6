// The two functions alone: the whole package is several times their size.
import gt from "semver/functions/gt";
import valid from "semver/functions/valid";
import type { Alerts, Links, PlatformName } from "../../platform";

export const upgradeRequiredError = "binary_upgrade_required";

export interface VersionCheckPorts {
  alerts: Alerts;
  links: Links;
  storeURL: (platform: PlatformName) => string;
}

function versionOf(value: unknown, name: string): string {
  const version = typeof value === "string" ? valid(value.trim()) : null;
  if (!version) throw new Error(`${name} is missing or not a version: ${JSON.stringify(value)}`);
  return version;
}

export function showUpgradeDialog(
  ports: VersionCheckPorts,
  platform: PlatformName,
  latest: string,
  forced: boolean,
): void {
  const store = platform === "ios" ? "App Store" : "Play Store";
  const download = {
    text: "Download",
    onPress: () => {
      void ports.links.openURL(ports.storeURL(platform));
      // The forced form comes back at once so that the reader cannot go on.
      if (forced) showUpgradeDialog(ports, platform, latest, forced);
    },
  };
  ports.alerts.alert(
    `New version available ${latest}`,
    `We have exciting new features available to improve your experience. Update the app by going to the ${store}. Thanks for your support!`,
    forced ? [download] : [download, { text: "Remind Me Later", style: "cancel" }],
    { cancelable: false },
  );
}

/** Compares the app's version with the required and latest ones; fails the load on a forced upgrade. */
export function checkAppVersion(
  gameConfig: Record<string, unknown>,
  appVersion: string,
  platform: PlatformName,
  ports: VersionCheckPorts,
): void {
  const app = versionOf(appVersion, "The app version");
  const required = versionOf(
    gameConfig[`${platform}RequiredClientVersion`],
    `${platform}RequiredClientVersion`,
  );
  const latest = versionOf(gameConfig[`${platform}LatestClientVersion`], `${platform}LatestClientVersion`);
  if (gt(required, app)) {
    showUpgradeDialog(ports, platform, latest, true);
    throw new Error(upgradeRequiredError);
  }
  if (gt(latest, app)) showUpgradeDialog(ports, platform, latest, false);
}
