// Test helper: apps of the official client library pointed at a test cloud,
// each app a separate device with its own sockets and caches.
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, getAuth, type Auth } from "firebase/auth";
import { connectDatabaseEmulator, getDatabase, type Database } from "firebase/database";
import type { TestCloud } from "./testing";

let counter = 0;

export interface SdkClient {
  app: FirebaseApp;
  /** The default instance. */
  db: Database;
  /** Another instance by namespace, e.g. "demo-velmora-gamestates-shard3". */
  instance(namespace: string): Database;
  auth(): Auth;
  close(): Promise<void>;
}

/** `adminToken` makes the database sockets authenticate as the cloud's admin (tools, seeding). */
export function sdkClient(
  cloud: Pick<TestCloud, "host" | "port" | "origin">,
  options: { adminToken?: string } = {},
): SdkClient {
  const app = initializeApp(
    {
      projectId: "demo-velmora",
      apiKey: "test-api-key",
      databaseURL: `http://${cloud.host}:${cloud.port}?ns=demo-velmora`,
    },
    `test-client-${++counter}`,
  );
  const opened = new Map<string, Database>();
  const instance = (namespace: string) => {
    let db = opened.get(namespace);
    if (!db) {
      db = getDatabase(app, `http://${cloud.host}:${cloud.port}?ns=${namespace}`);
      connectDatabaseEmulator(
        db,
        cloud.host,
        cloud.port,
        options.adminToken ? { mockUserToken: options.adminToken } : undefined,
      );
      opened.set(namespace, db);
    }
    return db;
  };
  let auth: Auth | undefined;
  return {
    app,
    db: instance("demo-velmora"),
    instance,
    auth() {
      if (!auth) {
        auth = getAuth(app);
        connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
      }
      return auth;
    },
    close: () => deleteApp(app),
  };
}

/** Resolves with the first value a listener reports that satisfies `accept`. */
export function nextValue<T>(
  subscribe: (callback: (value: T) => void) => () => void,
  accept: (value: T) => boolean = () => true,
  timeoutMs = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      off();
      reject(new Error("No matching value arrived in time."));
    }, timeoutMs);
    const off = subscribe((value) => {
      if (done || !accept(value)) return;
      done = true;
      clearTimeout(timer);
      // The first value may arrive while subscribe() is still running.
      queueMicrotask(() => off());
      resolve(value);
    });
  });
}
