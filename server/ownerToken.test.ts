// The admin library's emulator credential "owner" is refused unless the cloud
// was started with the opt-in, and then it is admin (from loopback).
import { afterAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "./testing";

const clouds: TestCloud[] = [];
afterAll(async () => {
  for (const cloud of clouds) await cloud.stop();
});

describe('the "owner" credential', () => {
  it.each([
    ["refused by default", false, 401, undefined],
    ["admin with --allow-owner-token", true, 200, { u: { supportId: "X" } }],
  ])("is %s", async (_what, allowOwnerToken, status, body) => {
    const cloud = await startTestCloud({ seedDatabase: { gamestates: { u: { supportId: "X" } } }, allowOwnerToken });
    clouds.push(cloud);
    const res = await fetch(`${cloud.origin}/gamestates.json?ns=demo-velmora&auth=owner`);
    expect(res.status).toBe(status);
    if (body) expect(await res.json()).toEqual(body);
  });
});
