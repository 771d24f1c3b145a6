import type { DeviceInfo, PlatformName } from "../deviceInfo";

export interface MemoryDeviceOptions {
  appVersion?: string;
  buildNumber?: string;
  platform?: PlatformName;
  tablet?: boolean;
  uniqueId?: string | null;
  cloudUserId?: string | null;
}

export interface MemoryDeviceInfo extends DeviceInfo {
  backupRequests(): number;
}

export function createMemoryDeviceInfo(options: MemoryDeviceOptions = {}): MemoryDeviceInfo {
  let backups = 0;
  return {
    appVersion: () => options.appVersion ?? "3.6.5",
    buildNumber: () => options.buildNumber ?? "1",
    platform: () => options.platform ?? "android",
    isTablet: () => options.tablet ?? false,
    windowSize: () => ({ width: 412, height: 915 }),
    uniqueId: async () => (options.uniqueId === undefined ? "memory-device" : options.uniqueId),
    cloudUserId: async () => options.cloudUserId ?? null,
    requestBackup: () => {
      backups += 1;
    },
    backupRequests: () => backups,
  } satisfies MemoryDeviceInfo;
}
