import type { RemoteConfig } from "firebase/remote-config";
import type { FirebaseApp } from "firebase/app";
import type { RemoteParameters } from "../remoteParameters";

type RemoteConfigModule = typeof import("firebase/remote-config");

/**
 * Variant assignment through the hosted Remote Config service (for a hosted
 * project). Its client is loaded with the first call: builds that assign
 * variants through the local cloud never fetch it.
 */
export function createFirebaseRemoteParameters(app: FirebaseApp): RemoteParameters {
  let client: RemoteConfig | undefined;
  let sdk: RemoteConfigModule | undefined;
  let developerMode = false;
  const load = async () => (sdk ??= await import("firebase/remote-config"));
  const remote = async () => {
    const { getRemoteConfig } = await load();
    return (client ??= getRemoteConfig(app));
  };
  return {
    setDeveloperMode() {
      developerMode = true;
    },
    async fetch(cacheExpirySeconds) {
      const config = await remote();
      const { fetchConfig } = await load();
      config.settings.minimumFetchIntervalMillis = developerMode ? 0 : cacheExpirySeconds * 1000;
      await fetchConfig(config);
    },
    async activate() {
      const { activate } = await load();
      await activate(await remote());
    },
    async values(names) {
      const config = await remote();
      const { getValue } = await load();
      return names.map((name) => {
        const value = getValue(config, name);
        return { name, value: value.asString(), source: value.getSource() };
      });
    },
  } satisfies RemoteParameters;
}
