// What the start-up sequence and the lifecycle service need of the services
// they run. Kept structural so the core does not depend on the subsystems
// that implement them (they depend on the core).

export interface StartupStore {
  getState(): {
    startup: { currentDebugStep?: readonly string[]; loaded?: boolean };
    user: { initLoad?: boolean; acceptedPrivacyPolicy?: number };
    firebase?: unknown;
  };
  dispatch(action: { type: string }): unknown;
}

export interface SignedInUser {
  readonly uid: string;
  /** The account was made by this sign-in: the cloud holds nothing for it yet. */
  readonly created?: boolean;
}

export interface AuthStep {
  initialize(store: StartupStore): Promise<SignedInUser>;
}

export interface GameStateStep {
  initialize(store: StartupStore, user: SignedInUser): Promise<void>;
}

export interface StoreInitialized {
  initialize(store: StartupStore): unknown;
}

// A step's `prefetch` sends its request ahead of the step, which then takes
// the answer: start-up sends requests early and awaits each at its own step.

export interface ClockStep extends StoreInitialized {
  prefetch?(): void;
}

export interface SupportIdStep extends StoreInitialized {
  /** Needs the signed-in account. */
  prefetch?(user: SignedInUser): void;
}

export interface RemoteConfigStep {
  prefetch?(store: StartupStore): void;
  /** Needs the signed-in account. */
  prefetchAssignments?(): void;
  initialize(store: StartupStore): Promise<unknown>;
  readonly initialized: boolean;
  setUserProperty(name: string, value: string): void;
}

export interface StoryCatalogStep {
  initialize(): Promise<unknown>;
}

/** The wallet's two start-up rules (first-launch credit, rename of an old balance). */
export interface CoinStartupRules {
  creditFirstLaunch(): Promise<unknown>;
  renameOldBalance(): Promise<unknown>;
}

/** The link record the notification service hands from `getStartupNotification` to `handleDeepLink`. */
export type StartupLink = object;

export interface StartupNotifications {
  initialize(store: StartupStore): Promise<void>;
  tryGainNotificationPermission(type: "init"): Promise<void>;
  getStartupNotification(): Promise<StartupLink>;
  handleDeepLink(link: StartupLink): Promise<void>;
  processPendingDeepLink(): Promise<void>;
  scheduleNotifications(): Promise<void>;
  cancelNotifications(): Promise<void>;
}

export interface ClockTimer {
  startSyncTimer(): unknown;
  stopSyncTimer(): void;
}
