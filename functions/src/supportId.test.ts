import { describe, expect, it } from "vitest";
import { supportIdMaxBodyBytes } from "../../app/cloud/contracts";
import { supportIdHandler, type SupportIdDeps } from "./supportId";
import { request, response } from "./testing";

// Tokens are "token-<uid>"; an account may make two requests.
function deps(): SupportIdDeps & { issued: string[] } {
  const counts = new Map<string, number>();
  const issued: string[] = [];
  return {
    issued,
    accountOf: async (token) => (token.startsWith("token-") ? token.slice("token-".length) : null),
    takeRequest: async (uid) => {
      counts.set(uid, (counts.get(uid) ?? 0) + 1);
      return counts.get(uid)! <= 2;
    },
    supportIdFor: async (uid) => {
      issued.push(uid);
      return `ID-${uid}`;
    },
  };
}

const call = async (handler: ReturnType<typeof supportIdHandler>, ...args: Parameters<typeof request>) => {
  const res = response();
  await handler(request(...args), res);
  return res.answer;
};

describe("supportId function", () => {
  it.each([
    ["another method", "GET", undefined, { Authorization: "Bearer token-u1" }, 405],
    ["no token", "POST", { userId: "u1" }, {}, 401],
    ["a token that does not verify", "POST", { userId: "u1" }, { Authorization: "Bearer forged" }, 401],
    ["another scheme", "POST", { userId: "u1" }, { Authorization: "Basic token-u1" }, 401],
    ["a body that is not JSON", "POST", "{userId", { Authorization: "Bearer token-u1" }, 400],
    ["a body without userId", "POST", { user: "u1" }, { Authorization: "Bearer token-u1" }, 400],
    [
      "a userId that is no database key",
      "POST",
      { userId: "u1/x" },
      { Authorization: "Bearer token-u1" },
      400,
    ],
    [
      "a body over the limit",
      "POST",
      { userId: "u".repeat(supportIdMaxBodyBytes) },
      { Authorization: "Bearer token-u1" },
      413,
    ],
    ["another account's userId", "POST", { userId: "u2" }, { Authorization: "Bearer token-u1" }, 403],
  ])("refuses %s", async (_what, method, body, headers, status) => {
    const d = deps();
    const answer = await call(supportIdHandler(d), method, body, headers);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(d.issued).toEqual([]);
  });

  it.each([
    ["no token", {}, /header of a signed-in account is required/],
    ["a token that does not verify", { Authorization: "Bearer forged" }, /token .* is not valid/],
  ])("says which 401 it is for %s", async (_what, headers, message) => {
    const answer = await call(supportIdHandler(deps()), "POST", { userId: "u1" }, headers);
    expect(answer).toMatchObject({ status: 401, body: { error: expect.stringMatching(message) } });
  });

  it("answers the account's own identifier, then refuses once the account is over its limit", async () => {
    const d = deps();
    const handler = supportIdHandler(d);
    const ask = (uid: string) =>
      call(handler, "POST", { userId: uid }, { Authorization: `Bearer token-${uid}` });
    expect(await ask("u1")).toMatchObject({
      status: 200,
      body: { supportId: "ID-u1" },
      headers: { "cache-control": "no-store" },
    });
    expect((await ask("u1")).status).toBe(200);
    expect(await ask("u1")).toMatchObject({ status: 429, body: { error: expect.any(String) } });
    expect((await ask("u2")).status).toBe(200);
    expect(d.issued).toEqual(["u1", "u1", "u2"]);
  });
});
