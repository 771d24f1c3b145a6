import type { Persistence } from "./core";
import { createDebugActions, createRemoteConfigActions, createStoragePurge, type DebugPorts } from "./debug";
import { DebugMenuOverlay, debugScreens, type DebugServices } from "./debug/views";
import type { KeyValueStorage } from "./platform";

export interface DebugToolDeps {
  readonly ports: Omit<DebugPorts, "purgeStored" | "reload" | "wait">;
  readonly storage: KeyValueStorage;
  readonly persistence: Pick<Persistence, "flush" | "stop">;
  readonly info: Omit<DebugServices, "actions" | "remoteConfig">;
  readonly remoteConfig: Omit<DebugServices["remoteConfig"], "actions">;
}

const reload = () => window.location.reload();
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The QA build's debug tools: its screens by route and the floating menu
 * button. The composition root loads this module only in a QA build.
 */
export function debugTools(deps: DebugToolDeps) {
  const services: DebugServices = {
    ...deps.info,
    actions: createDebugActions({
      ...deps.ports,
      purgeStored: createStoragePurge(deps.storage, deps.persistence),
      reload,
      wait,
    }),
    remoteConfig: {
      ...deps.remoteConfig,
      actions: createRemoteConfigActions({ store: deps.ports.store, reload, wait }),
    },
  };
  return { screens: debugScreens(services), MenuOverlay: DebugMenuOverlay };
}
