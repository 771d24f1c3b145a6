import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindCrashLog, createCloudWait, makeStore, userSlice } from "../../core";
import { resetDiagLog } from "../../core/testing";
import {
  createMemoryAnalytics,
  createMemoryAuth,
  createMemoryCrashLog,
  createMemoryDeviceInfo,
  createMemoryKeyValueStorage,
  createMemorySecureCredentialStore,
  type AuthUser,
  type MemoryAccounts,
  type MemoryDeviceOptions,
} from "../../platform";
import { deriveCredential } from "./deriveCredential";
import { createAuthService, isUnknownAccount, type AuthServicePorts } from "./authService";
import { createUserIdentityStore } from "./userIdentityStore";

const derivation = {
  userNameSalt: "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa1",
  passwordSalt: "bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb2",
  accountEmailDomain: "accounts.test",
};

let log: ReturnType<typeof createMemoryCrashLog>;
beforeEach(() => {
  log = createMemoryCrashLog();
  bindCrashLog(log);
});
afterEach(() => resetDiagLog());

describe("credential derivation", () => {
  it("is deterministic, has the documented form, and depends on the salts", async () => {
    const first = await deriveCredential("device-1", derivation);
    expect(first).toEqual(await deriveCredential("device-1", derivation));
    expect(first.username).toMatch(/^Ostrel\.anon\.user\+[0-9a-f]{32}@accounts\.test$/);
    expect(first.password).toMatch(/^[0-9a-f]{32}$/);
    const other = await deriveCredential("device-1", {
      ...derivation,
      userNameSalt: "c".repeat(32),
      passwordSalt: "d".repeat(32),
    });
    expect(other.username).not.toBe(first.username);
    expect(other.password).not.toBe(first.password);
    expect((await deriveCredential("device-2", derivation)).password).not.toBe(first.password);
  });
});

describe("UserIdentityStore", () => {
  const make = (device: MemoryDeviceOptions = {}, initial = {}) => {
    const secureStore = createMemorySecureCredentialStore(initial);
    const deviceInfo = createMemoryDeviceInfo(device);
    return {
      secureStore,
      deviceInfo,
      identity: createUserIdentityStore({ secureStore, deviceInfo, derivation }),
    };
  };

  it("uses an existing entry unchanged", async () => {
    const { identity, secureStore } = make({}, { anonymous: { username: "kept@x", password: "p" } });
    await expect(identity.credentials()).resolves.toEqual({
      provider: "anonymous",
      username: "kept@x",
      password: "p",
    });
    expect(secureStore.entries()).toEqual({ anonymous: { username: "kept@x", password: "p" } });
  });

  it.each([
    [
      "android uses the device identifier and asks for a backup",
      { platform: "android", uniqueId: "dev" },
      "dev",
      1,
    ],
    ["ios prefers the cloud account", { platform: "ios", uniqueId: "dev", cloudUserId: "cloud" }, "cloud", 0],
    ["ios without a cloud account uses the device", { platform: "ios", uniqueId: "dev" }, "dev", 0],
  ] as const)("%s", async (_name, device, identifier, backups) => {
    const { identity, secureStore, deviceInfo } = make(device);
    const credential = await identity.credentials();
    expect(credential).toEqual({
      provider: "anonymous",
      ...(await deriveCredential(identifier, derivation)),
    });
    expect(secureStore.entries().anonymous).toEqual({
      username: credential.username,
      password: credential.password,
    });
    expect(deviceInfo.backupRequests()).toBe(backups);
  });

  it("without any identifier derives from a new random one", async () => {
    const { identity } = make({ uniqueId: null });
    expect((await identity.credentials()).username).toMatch(/^Ostrel\.anon\.user\+[0-9a-f]{32}@/);
  });

  it("a failing read is logged, the entry deleted and the same credential derived again", async () => {
    const { identity, secureStore } = make({ uniqueId: "dev" });
    const first = await identity.credentials();
    secureStore.failNextRead();
    await expect(identity.credentials()).resolves.toEqual(first);
    expect(log.lines()).toContain(
      "UIS: Error when trying to get credentials from keychain: secure store unavailable",
    );
  });
});

describe("AuthService", () => {
  const install = (
    accounts: MemoryAccounts,
    hasAuthenticated = false,
    kept?: (store: ReturnType<typeof makeStore>) => Partial<AuthServicePorts>,
  ) => {
    const auth = createMemoryAuth(accounts);
    const analytics = createMemoryAnalytics();
    const store = makeStore();
    if (hasAuthenticated) store.dispatch(userSlice.actions.setAuthenticated());
    const identity = createUserIdentityStore({
      secureStore: createMemorySecureCredentialStore(),
      deviceInfo: createMemoryDeviceInfo({ uniqueId: "same-device" }),
      derivation,
    });
    const service = createAuthService({ auth, identity, analytics, crashLog: log, ...kept?.(store) });
    return { auth, analytics, store, service };
  };

  it("creates the account on the first run, signs in on the next, and a reinstall reaches the same account", async () => {
    const accounts: MemoryAccounts = new Map();
    const first = install(accounts);
    const user = await first.service.initialize(first.store);
    expect(first.auth.calls()).toEqual(["create"]);
    expect(user.created).toBe(true);
    expect(first.store.getState().user.hasAuthenticated).toBe(true);
    expect(first.service.user()).toEqual({ uid: user.uid, email: user.email });
    expect(first.analytics.collectionEnabled()).toBe(false);
    expect(first.analytics.userId()).toBe(user.uid);
    expect(log.lines()).toContain(`User Id: ${user.uid}`);

    const next = install(accounts, true);
    expect(await next.service.initialize(next.store)).toEqual({ uid: user.uid, email: user.email });
    expect(next.auth.calls()).toEqual(["signIn"]);

    const reinstall = install(accounts);
    expect(await reinstall.service.initialize(reinstall.store)).toEqual({ uid: user.uid, email: user.email });
    expect(reinstall.auth.calls()).toEqual(["create", "signIn"]);
    expect(reinstall.store.getState().user.hasAuthenticated).toBe(true);
    expect(log.lines()).toContain(
      "AS: User create account failed: Firebase: Error (auth/email-already-in-use).",
    );
  });

  it("a returning device whose account the cloud no longer has makes it again from the same credential", async () => {
    const accounts: MemoryAccounts = new Map();
    const first = install(accounts);
    await first.service.initialize(first.store);
    const [email] = [...accounts.keys()];
    accounts.clear();
    const next = install(accounts, true);
    const again = await next.service.initialize(next.store);
    expect(next.auth.calls()).toEqual(["signIn", "create"]);
    expect(again).toEqual({ uid: accounts.get(email)?.uid, email, created: true });
    expect([...accounts.keys()]).toEqual([email]);
    expect(log.lines()).toContain("AS: The cloud does not know this account; creating it again");
  });

  it.each([
    ["auth/invalid-credential", true],
    ["auth/invalid-login-credentials", true],
    ["auth/user-not-found", true],
    ["auth/network-request-failed", false],
    ["auth/too-many-requests", false],
    ["auth/wrong-password", false],
    [undefined, false],
  ])("a sign-in failing with %s means an unknown account: %s", (code, unknown) => {
    expect(isUnknownAccount(Object.assign(new Error("failed"), { code }))).toBe(unknown);
  });

  it("a returning device whose sign-in fails for want of a network creates nothing and fails", async () => {
    const accounts: MemoryAccounts = new Map();
    await install(accounts).service.initialize(makeStore());
    const next = install(accounts, true);
    const offline = Object.assign(new Error("Firebase: Error (auth/network-request-failed)."), {
      code: "auth/network-request-failed",
    });
    next.auth.signIn = async () => Promise.reject(offline);
    await expect(next.service.initialize(next.store)).rejects.toThrow("auth/network-request-failed");
    expect(next.auth.calls()).toEqual([]);
    expect(accounts.size).toBe(1);
  });

  it("returns the kept signed-in user without touching the credential", async () => {
    const accounts: MemoryAccounts = new Map();
    const first = install(accounts);
    const user = await first.service.initialize(first.store);
    await expect(first.service.login()).resolves.toEqual({ uid: user.uid, email: user.email });
    expect(first.auth.calls()).toEqual(["create"]);
  });

  it("a returning reader goes on with the kept account while the cloud checks it; another account from the cloud starts the app again", async () => {
    const accounts: MemoryAccounts = new Map();
    const storage = createMemoryKeyValueStorage();
    // Writes that take a moment, as a disk's do.
    const slowStorage = {
      ...storage,
      setItem: async (key: string, value: string) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        await storage.setItem(key, value);
      },
    };
    let restarts = 0;
    const keptAtRestart: unknown[] = [];
    const kept = (store: ReturnType<typeof makeStore>) => ({
      storage: slowStorage,
      cloudWait: createCloudWait(store),
      restart: () => {
        restarts += 1;
        keptAtRestart.push(JSON.parse(storage.entries.get("kept:account") ?? "null")?.uid);
      },
    });
    const user = await install(accounts, false, kept).service.initialize(makeStore());
    await new Promise((resolve) => setTimeout(resolve, 20));

    for (const [answer, expectedRestarts] of [[user, 0], [{ uid: "another", email: user.email }, 1]] as const) {
      const next = install(accounts, true, kept);
      const asked = new Promise<(value: AuthUser) => void>((signInAsked) => {
        next.auth.signIn = () => new Promise(signInAsked);
      });
      await expect(next.service.initialize(next.store)).resolves.toEqual({ uid: user.uid, email: user.email });
      expect(next.service.user()?.uid).toBe(user.uid);
      (await asked)(answer);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(restarts).toBe(expectedRestarts);
      // The next start goes on with the account the cloud signed in.
      expect(keptAtRestart).toEqual(expectedRestarts ? ["another"] : []);
      expect(next.store.getState().startup.offline).toBe(false);
    }
  });

  it("fails when both creation and sign-in fail", async () => {
    const accounts: MemoryAccounts = new Map();
    const first = install(accounts);
    await first.service.initialize(first.store);
    for (const account of accounts.values()) account.password = "changed";
    const broken = install(accounts);
    await expect(broken.service.initialize(broken.store)).rejects.toThrow("auth/invalid-credential");
    expect(broken.store.getState().user.hasAuthenticated).toBe(false);
  });

  it("logout signs out only when signed in", async () => {
    const accounts: MemoryAccounts = new Map();
    const run = install(accounts);
    await run.service.logout();
    expect(run.auth.calls()).toEqual([]);
    await run.service.initialize(run.store);
    await run.service.logout();
    expect(run.auth.calls()).toEqual(["create", "signOut"]);
  });

  it("a credential of another provider is refused and initialize fails", async () => {
    const service = createAuthService({
      auth: createMemoryAuth(),
      identity: {
        credentials: async () => ({ provider: "apple", username: "u", password: "secret" }),
        reset: async () => undefined,
      },
      analytics: createMemoryAnalytics(),
      crashLog: log,
    });
    await expect(service.initialize(makeStore())).rejects.toThrow();
    const line = log.lines().find((l) => l.startsWith("AS: Unknown provider"));
    expect(line).toBeDefined();
    expect(line).not.toContain("secret");
  });
});
