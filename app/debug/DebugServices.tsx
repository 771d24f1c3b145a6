import { createContext, useContext } from "react";
import type { DebugActions } from "./debugActions";
import type { RemoteConfigActions } from "./remoteConfigActions";

/** What the debug screens reach; the composition root builds it once in QA builds. */
export interface DebugServices {
  readonly actions: DebugActions;
  readonly branchName: string;
  readonly buildNumber: string;
  /** The synchronised time in milliseconds, time cheat included. */
  now(): number;
  gameConfig(): Readonly<Record<string, unknown>>;
  userId(): string | undefined;
  shardName(): string | undefined;
  /** The push messaging token; absent where the platform has none. */
  pushToken?: () => Promise<string>;
  copyText(text: string): Promise<void>;
  remoteConfig: {
    readonly actions: RemoteConfigActions;
    /** The configuration source in use ("live/default" unless overridden). */
    dconVersion(): string;
    loadAbtest(source: string): Promise<unknown>;
    abtests(): unknown;
    liveAbtestsParams(): Readonly<Record<string, { value?: unknown } | undefined>>;
    /** The keys under "internal/qa" of the cloud database. */
    qaSourceKeys(): Promise<string[]>;
  };
  stories: {
    allStories(): Promise<Record<string, unknown>>;
    storyForIdentifier(id: string): Promise<unknown>;
  };
}

export const DebugServicesContext = createContext<DebugServices | undefined>(undefined);

export function useDebugServices(): DebugServices {
  const services = useContext(DebugServicesContext);
  if (!services) throw new Error("useDebugServices needs a DebugServicesContext provider");
  return services;
}
