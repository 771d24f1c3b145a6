import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from "firebase/auth";
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from "firebase/database";

// One connection to the cloud project: the app, its database instances and
// its auth client. On the local cloud every instance is reached through the
// emulator address (the namespace names the instance); on a hosted project
// through the project's instance addresses.

export interface FirebaseSettings {
  readonly cloudOrigin: string;
  readonly useLocalCloud: boolean;
  readonly projectId: string;
  readonly apiKey: string;
  /** Empty when the deployment has none (the local cloud needs none). */
  readonly appId: string;
  readonly defaultDatabase: string;
  /** "{instance}" is replaced by the instance name. */
  readonly databaseURLTemplate: string;
}

export interface FirebaseConnection {
  readonly app: FirebaseApp;
  /** A database instance by name; the default instance when none is named. */
  database(instance?: string): Database;
  auth(): Auth;
  close(): Promise<void>;
}

/** Host and port of an http(s) origin. */
export function originParts(origin: string): { secure: boolean; host: string; port: number } {
  const match = /^(https?):\/\/(\[[^\]]+\]|[^/:?#]+)(?::(\d+))?/i.exec(origin.trim());
  if (!match) throw new Error(`Not an http(s) origin: ${origin}`);
  const secure = match[1].toLowerCase() === "https";
  return { secure, host: match[2], port: match[3] ? Number(match[3]) : secure ? 443 : 80 };
}

let connectionCount = 0;
// A process-wide switch of the client; set once, before the first connection.
let webSocketsForced = false;

export function connectFirebase(config: FirebaseSettings, appName?: string): FirebaseConnection {
  const local = config.useLocalCloud ? originParts(config.cloudOrigin) : undefined;
  const urlOf = (instance: string) =>
    local
      ? `http://${local.host}:${local.port}?ns=${instance}`
      : config.databaseURLTemplate.replace("{instance}", instance);
  connectionCount += 1;
  const app = initializeApp(
    {
      projectId: config.projectId,
      apiKey: config.apiKey,
      databaseURL: urlOf(config.defaultDatabase),
      ...(config.appId ? { appId: config.appId } : {}),
    },
    appName ?? (connectionCount === 1 ? "[DEFAULT]" : `velmora-${connectionCount}`),
  );
  // The local cloud speaks WebSocket only, and the hosted database's
  // long-polling fallback loads scripts from the database's own hosts, which
  // the app's Content-Security-Policy does not allow: sockets only, always.
  if (!webSocketsForced) {
    webSocketsForced = true;
    forceWebSockets();
  }
  const opened = new Map<string, Database>();
  let auth: Auth | undefined;
  return {
    app,
    database(instance = config.defaultDatabase) {
      let db = opened.get(instance);
      if (!db) {
        db = getDatabase(app, urlOf(instance));
        if (local) connectDatabaseEmulator(db, local.host, local.port);
        opened.set(instance, db);
      }
      return db;
    },
    auth() {
      if (!auth) {
        // No popup/redirect resolver: the default one loads a script from the
        // vendor's servers, which the app never needs (device accounts sign in
        // with e-mail and password). The kept user lives in localStorage, not
        // IndexedDB: the client checks every listed persistence at start, and
        // IndexedDB's check (open, test write, polling) held a returning
        // reader's sign-in up on a phone-speed CPU. A user an earlier version
        // kept in IndexedDB is not found there, and signs in once more with the
        // device credential (the same account). Without localStorage (Node)
        // the user stays in memory.
        auth = initializeAuth(app, {
          persistence: [browserLocalPersistence, inMemoryPersistence],
        });
        if (local)
          connectAuthEmulator(auth, config.cloudOrigin.replace(/\/+$/, ""), { disableWarnings: true });
      }
      return auth;
    },
    close: () => deleteApp(app),
  };
}
