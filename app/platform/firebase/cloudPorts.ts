import type { Http } from "../http";
import type { AuthClient } from "../auth";
import type { RealtimeDatabase } from "../realtimeDatabase";
import type { RemoteParameters } from "../remoteParameters";
import { createEndpointRemoteParameters } from "../localCloud/remoteParameters";
import { createFirebaseAuth } from "./auth";
import { connectFirebase, type FirebaseConnection, type FirebaseSettings } from "./firebaseApp";
import { createFirebaseRealtimeDatabase } from "./realtimeDatabase";
import { createFirebaseRemoteParameters } from "./remoteParameters";

export interface CloudPortSettings extends FirebaseSettings {
  readonly remoteParams: "local" | "firebase";
  readonly remoteParamsURL: string;
}

export interface CloudPorts {
  readonly connection: FirebaseConnection;
  readonly database: RealtimeDatabase;
  readonly auth: AuthClient;
  readonly remoteParameters: RemoteParameters;
}

/** The database, auth and remote-parameter ports of one cloud connection. */
export function createCloudPorts(
  config: CloudPortSettings,
  options: { http: Http; userId: () => string | undefined; appName?: string },
): CloudPorts {
  const connection = connectFirebase(config, options.appName);
  const remoteParameters =
    config.remoteParams === "firebase"
      ? createFirebaseRemoteParameters(connection.app)
      : createEndpointRemoteParameters({
          http: options.http,
          url: config.remoteParamsURL,
          userId: options.userId,
        });
  return {
    connection,
    database: createFirebaseRealtimeDatabase(connection.database),
    auth: createFirebaseAuth(connection.auth),
    remoteParameters,
  };
}
