import { diagLog, settings } from "../../core";
import type { DeviceInfo, SecureCredentialStore } from "../../platform";
import { chronologicallySortedUUID } from "../utils/identifiers";
import { deriveCredential, type DerivationSettings } from "./deriveCredential";

export const credentialServer = "anonymous";

export interface Credential {
  readonly provider: string;
  readonly username: string;
  readonly password: string;
}

export interface UserIdentityStore {
  credentials(): Promise<Credential>;
  reset(): Promise<void>;
}

export interface UserIdentityPorts {
  secureStore: SecureCredentialStore;
  deviceInfo: DeviceInfo;
  derivation?: DerivationSettings;
}

export function createUserIdentityStore(ports: UserIdentityPorts): UserIdentityStore {
  const derivation = ports.derivation ?? settings;

  async function identifier(): Promise<string> {
    if (ports.deviceInfo.platform() === "ios") {
      const cloudId = await ports.deviceInfo.cloudUserId().catch(() => null);
      if (cloudId) return cloudId;
    }
    const deviceId = await ports.deviceInfo.uniqueId().catch(() => null);
    return deviceId || chronologicallySortedUUID();
  }

  const store: UserIdentityStore = {
    async credentials() {
      let entry = null;
      try {
        entry = await ports.secureStore.read(credentialServer);
      } catch (error) {
        diagLog(
          "UIS",
          "Error when trying to get credentials from keychain",
          error instanceof Error ? error.message : error,
        );
        await store.reset().catch(() => undefined);
      }
      if (entry) return { provider: "anonymous", username: entry.username, password: entry.password };
      const derived = await deriveCredential(await identifier(), derivation);
      await ports.secureStore.write(credentialServer, derived);
      if (ports.deviceInfo.platform() === "android") ports.deviceInfo.requestBackup();
      return { provider: "anonymous", ...derived };
    },
    reset: () => ports.secureStore.remove(credentialServer),
  };
  return store;
}
