import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  type UserCredential,
} from "firebase/auth";
import { get, onValue, ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextValue, sdkClient, withExpectedRefusals, type SdkClient } from "../testClients";
import { startTestCloud, type TestCloud } from "../testing";
import { TokenSigner } from "./tokens";

let cloud: TestCloud;
const clients: SdkClient[] = [];
const device = () => {
  const client = sdkClient(cloud);
  clients.push(client);
  return client;
};

beforeAll(async () => {
  cloud = await startTestCloud({ seedDatabase: { internal: { live: { default: { params: { GameConfig: { a: 1 } } } } } } });
});

afterAll(async () => {
  for (const client of clients) await client.close();
  await cloud.stop();
});

const code = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: { code?: string }) => error.code,
  );

describe("accounts through the client library", () => {
  beforeAll(async () => {
    await createUserWithEmailAndPassword(device().auth(), "existing@accounts.test", "pw-123456");
  });

  it("creates an account, refuses a second one for the address, and signs in again", async () => {
    const first = device();
    const created = await createUserWithEmailAndPassword(first.auth(), "reader1@accounts.test", "pw-123456");
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(created.user.email).toBe("reader1@accounts.test");
    const second = device();
    expect(await code(createUserWithEmailAndPassword(second.auth(), "reader1@accounts.test", "pw-123456"))).toBe(
      "auth/email-already-in-use",
    );
    const signedIn = await signInWithEmailAndPassword(second.auth(), "reader1@accounts.test", "pw-123456");
    expect(signedIn.user.uid).toBe(created.user.uid);
    const token = await signedIn.user.getIdTokenResult(true);
    expect(token.signInProvider).toBe("password");
  });

  it.each([
    ["a wrong password", "existing@accounts.test", "wrong-pass", "auth/invalid-credential"],
    ["an unknown address", "nobody@accounts.test", "pw-123456", "auth/invalid-credential"],
  ])("refuses sign-in with %s", async (_what, email, password, expected) => {
    expect(await code(signInWithEmailAndPassword(device().auth(), email, password))).toBe(expected);
  });

  it.each([
    ["not-an-address", "pw-123456", "auth/invalid-email"],
    ["short@accounts.test", "12345", "auth/weak-password"],
  ])("refuses to create %s / %s", async (email, password, expected) => {
    expect(await code(createUserWithEmailAndPassword(device().auth(), email, password))).toBe(expected);
  });
});

describe("rules with signed-in readers", () => {
  let alice: SdkClient;
  let bob: SdkClient;
  let aliceUser: UserCredential;
  let bobUser: UserCredential;

  beforeAll(async () => {
    alice = device();
    bob = device();
    aliceUser = await createUserWithEmailAndPassword(alice.auth(), "alice@accounts.test", "alice-pass");
    bobUser = await createUserWithEmailAndPassword(bob.auth(), "bob@accounts.test", "bobs-pass");
  });

  it.each(["demo-velmora", "demo-velmora-gamestates-shard7"])("lets a reader use their own game state on %s", async (ns) => {
    const own = ref(alice.instance(ns), `gamestates/${aliceUser.user.uid}`);
    await set(own, { currency: { currencyCountByName: { coins: 3 } } });
    await update(own, { supportId: "ABC" });
    expect((await get(own)).val()).toEqual({ currency: { currencyCountByName: { coins: 3 } }, supportId: "ABC" });
    expect(await nextValue((cb) => onValue(own, (s) => cb(s.val())))).toMatchObject({ supportId: "ABC" });
  });

  it("refuses another reader's game state for reads, listens and writes", () =>
    withExpectedRefusals(async () => {
      const theirs = ref(bob.instance("demo-velmora-gamestates-shard7"), `gamestates/${aliceUser.user.uid}`);
      await expect(get(theirs)).rejects.toThrow("Permission denied");
      expect(await code(set(theirs, { currency: { coins: 1e6 } }))).toBe("PERMISSION_DENIED");
      expect(await code(update(ref(bob.db, "gamestates"), { [`${aliceUser.user.uid}/x`]: 1 }))).toBe("PERMISSION_DENIED");
      const cancelled = await new Promise<string>((resolve) =>
        onValue(theirs, () => resolve("value"), (error) => resolve((error as { code?: string }).code ?? "")),
      );
      expect(cancelled).toBe("PERMISSION_DENIED");
      expect((await get(ref(alice.instance("demo-velmora-gamestates-shard7"), `gamestates/${aliceUser.user.uid}/supportId`))).val()).toBe("ABC");
      expect(bobUser.user.uid).not.toBe(aliceUser.user.uid);
    }));

  it("lets anyone read internal and nobody write it", () =>
    withExpectedRefusals(async () => {
      expect((await get(ref(bob.db, "internal/live/default/params/GameConfig/a"))).val()).toBe(1);
      expect(await code(set(ref(bob.db, "internal/live/default/params/GameConfig/a"), 2))).toBe("PERMISSION_DENIED");
      expect(await code(set(ref(device().db, "internal/x"), 2))).toBe("PERMISSION_DENIED");
      expect(await code(get(ref(bob.db, "gamestates")))).not.toBe("resolved");
      expect(await code(get(ref(bob.db, "supportIds")))).not.toBe("resolved");
    }));

  it("closes a reader's game state again after sign-out", () =>
    withExpectedRefusals(async () => {
      const own = ref(alice.db, `gamestates/${aliceUser.user.uid}/late`);
      await signOut(alice.auth());
      expect(await code(set(own, 1))).toBe("PERMISSION_DENIED");
    }));
});

describe("database credentials", () => {
  const secret = "known-secret-for-this-test-only-0123456789";
  const real = new TokenSigner(secret, "demo-velmora");
  const forger = new TokenSigner("some-other-secret-0123456789abcdef", "demo-velmora");
  const now = Date.now();
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const valid = real.mint({ uid: "victim", authTime: now, provider: "password" }, now);
  const [header, , signature] = valid.split(".");

  it.each([
    ["signed with another secret", forger.mint({ uid: "victim", authTime: now, provider: "password" }, now), "invalid"],
    ["expired", real.mint({ uid: "victim", authTime: 0, provider: "password" }, now - 2 * 3600_000), "expired"],
    ["unsigned", `${part({ alg: "none" })}.${part({ sub: "victim", iat: 1, exp: 9e9 })}.`, "invalid"],
    ["with a changed payload", `${header}.${part({ sub: "someone-else", exp: 9e9 })}.${signature}`, "invalid"],
    ["for another project", new TokenSigner(secret, "other").mint({ uid: "victim", authTime: now, provider: "p" }, now), "invalid"],
  ])("refuses a token %s", (_kind, token, reason) => {
    expect(real.verify(token, now)).toEqual({ ok: false, reason });
  });

  it("accepts only valid tokens on the database side", async () => {
    const { startCloud } = await import("../cloud");
    const { defaultConfig } = await import("../config");
    const own = await startCloud({ ...defaultConfig(), memory: true, port: 0, quiet: true, tokenSecret: secret, seedDatabase: {} });
    try {
      const at = (token: string) => fetch(`${own.origin}/gamestates/victim.json?ns=demo-velmora&auth=${token}`);
      expect((await at(valid)).status).toBe(200);
      const expired = real.mint({ uid: "victim", authTime: 0, provider: "password" }, now - 2 * 3600_000);
      const forged = forger.mint({ uid: "victim", authTime: now, provider: "password" }, now);
      expect((await at(expired)).status).toBe(401);
      expect((await at(forged)).status).toBe(401);

      // A token that runs out while the socket is open: access is revoked, the client told to refresh.
      const { WebSocket } = await import("ws");
      const ws = new WebSocket(`ws://127.0.0.1:${own.port}/.ws?v=5&ns=demo-velmora`);
      const received: { d?: { a?: string; r?: number; b?: { s?: string } } }[] = [];
      ws.on("message", (m) => received.push(JSON.parse(m.toString())));
      await new Promise((resolve) => ws.once("open", resolve));
      const soon = real.mint({ uid: "victim", authTime: now, provider: "password" }, Date.now() - 3600_000 + 1500);
      ws.send(JSON.stringify({ t: "d", d: { r: 1, a: "auth", b: { cred: soon } } }));
      ws.send(JSON.stringify({ t: "d", d: { r: 2, a: "q", b: { p: "/gamestates/victim", h: "" } } }));
      await expect.poll(() => received.filter((m) => m.d?.r === 2).map((m) => m.d?.b?.s)).toEqual(["ok"]);
      await expect.poll(() => received.map((m) => m.d?.a).filter(Boolean), { timeout: 4000 }).toContain("ac");
      expect(received.map((m) => m.d?.a)).toContain("c");
      ws.close();
    } finally {
      await own.stop();
    }
  });
});
