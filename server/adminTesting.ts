// Test helper: the vendor's admin library (firebase-admin) pointed at a local
// cloud the way it is pointed at an emulator, through
// FIREBASE_DATABASE_EMULATOR_HOST. It then sends the credential "owner",
// which the cloud accepts only when started with allowOwnerToken.
import { deleteApp, initializeApp, type Credential } from "firebase-admin/app";
import { getDatabase, type Database } from "firebase-admin/database";
import type { TestCloud } from "./testing";

let apps = 0;

// Never asked for a token in emulator mode; set so the library looks for no machine credentials.
const offlineCredential: Credential = {
  getAccessToken: async () => ({ access_token: "owner", expires_in: 3600 }),
};

export function adminDatabase(cloud: Pick<TestCloud, "host" | "port">, instance = "demo-velmora") {
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${cloud.host}:${cloud.port}`;
  const app = initializeApp(
    {
      projectId: "demo-velmora",
      databaseURL: `https://${instance}.firebaseio.com`,
      credential: offlineCredential,
    },
    `admin-test-${++apps}`,
  );
  const db: Database = getDatabase(app);
  return { db, close: () => deleteApp(app) };
}
