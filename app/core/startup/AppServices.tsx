import { createContext, useContext } from "react";
import type { Alerts, AppInstall, Links, NotificationPermission, SystemBack } from "../../platform";
import type { NavigationHelper } from "../nav/navigationHelper";

/**
 * What screens reach besides the store: the navigation object, the platform
 * ports they use and read-only views of the configuration. The composition
 * root builds it once; screens read it with `useAppServices()`.
 */
export interface AppServices {
  readonly navigation: NavigationHelper;
  readonly alerts: Alerts;
  readonly links: Links;
  readonly systemBack: SystemBack;
  gameConfig(): Readonly<Record<string, unknown>>;
  catalogInfo(): Readonly<Record<string, unknown>>;
  /** The configuration's build record (holds `BranchHashCode`). */
  blame(): unknown;
  logEvent(name: string, params?: Record<string, unknown>): void;
  /** The app's display version. */
  appVersion(): string;
  /** Base address of the content server, without a trailing "/". */
  readonly contentBaseURL: string;
  /** The Settings switch for notifications; absent where the app plans none. */
  readonly notifications?: {
    /** The browser's notification permission and whether push can deliver while the app is closed. */
    status(): { permission: NotificationPermission; pushAvailable: boolean };
    /** Switches them on (asking the browser when needed) or off (cancelling what is planned); resolves with the permission. */
    setEnabled(on: boolean): Promise<NotificationPermission>;
  };
  /** Installing the app on the home screen (the Settings entry); absent where the platform has no such thing. */
  readonly install?: AppInstall;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices needs an AppServicesContext provider");
  return services;
}
