// What the app needs to know about the device it runs on.

export type PlatformName = "android" | "ios";

export interface DeviceInfo {
  /** The version name, e.g. "3.6.5". */
  appVersion(): string;
  buildNumber(): string;
  /** The word that names the platform in configuration keys and store links. */
  platform(): PlatformName;
  isTablet(): boolean;
  windowSize(): { width: number; height: number };
  /** A stable identifier of this device (installation); null when the platform offers none. */
  uniqueId(): Promise<string | null>;
  /** The identifier of the reader's platform cloud account, where there is one. */
  cloudUserId(): Promise<string | null>;
  /** Tells the platform's backup service that backed-up data changed. */
  requestBackup(): void;
}
