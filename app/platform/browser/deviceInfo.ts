import packageJson from "../../../package.json";
import type { DeviceInfo, PlatformName } from "../deviceInfo";

// The web has no platform word of its own: Apple phones and tablets read as
// "ios" (their store page and version keys), everything else as "android".
function platformOf(): PlatformName {
  const agent = navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(agent)) return "ios";
  // iPadOS reports itself as a Mac with touch.
  if (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1) return "ios";
  return "android";
}

/** `buildNumber` is the build record's number (the platform reads no app configuration itself). */
export function createBrowserDeviceInfo(options: {
  installationId: () => Promise<string>;
  buildNumber: string;
}): DeviceInfo {
  return {
    appVersion: () => packageJson.version,
    buildNumber: () => options.buildNumber,
    platform: platformOf,
    isTablet: () => Math.min(screen.width, screen.height) >= 600 && navigator.maxTouchPoints > 0,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    uniqueId: () => options.installationId(),
    // Browsers have no platform cloud account or backup service.
    cloudUserId: async () => null,
    requestBackup: () => undefined,
  } satisfies DeviceInfo;
}
