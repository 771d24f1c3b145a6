import { activate, fetchConfig, getRemoteConfig, getValue, type RemoteConfig } from "firebase/remote-config";
import type { FirebaseApp } from "firebase/app";
import type { RemoteParameters } from "../remoteParameters";

/** Variant assignment through the hosted Remote Config service (for a hosted project). */
export function createFirebaseRemoteParameters(app: FirebaseApp): RemoteParameters {
  let client: RemoteConfig | undefined;
  let developerMode = false;
  const remote = () => (client ??= getRemoteConfig(app));
  return {
    setDeveloperMode() {
      developerMode = true;
    },
    async fetch(cacheExpirySeconds) {
      const config = remote();
      config.settings.minimumFetchIntervalMillis = developerMode ? 0 : cacheExpirySeconds * 1000;
      await fetchConfig(config);
    },
    async activate() {
      await activate(remote());
    },
    async values(names) {
      const config = remote();
      return names.map((name) => {
        const value = getValue(config, name);
        return { name, value: value.asString(), source: value.getSource() };
      });
    },
  } satisfies RemoteParameters;
}
