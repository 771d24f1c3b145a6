// The functions' database side, through the admin library against the local cloud.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { supportIdAlphabet, supportIdLength } from "../../app/cloud/contracts";
import { adminDatabase } from "../../server/adminTesting";
import { startTestCloud, type TestCloud } from "../../server/testing";
import { supportIdFor, takeSupportIdRequest } from "./supportIdStore";

let cloud: TestCloud;
let admin: ReturnType<typeof adminDatabase>;

beforeAll(async () => {
  cloud = await startTestCloud({ seedDatabase: {}, allowOwnerToken: true });
  admin = adminDatabase(cloud);
});

afterAll(async () => {
  await admin?.close();
  await cloud?.stop();
});

const idPattern = new RegExp(`^[${supportIdAlphabet}]{${supportIdLength}}$`);

describe("support identifiers in the database", () => {
  it("issues one identifier per account, the same to concurrent requests, and records its owner", async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => supportIdFor(admin.db, "reader-a")));
    expect(new Set(answers).size).toBe(1);
    const [id] = answers;
    expect(id).toMatch(idPattern);
    expect(await supportIdFor(admin.db, "reader-a")).toBe(id);
    const other = await supportIdFor(admin.db, "reader-b");
    expect(other).not.toBe(id);
    const owners = (await admin.db.ref("supportIdOwners").get()).val();
    expect(owners).toEqual({ [id]: "reader-a", [other]: "reader-b" });
    expect((await admin.db.ref("supportIds").get()).val()).toEqual({ "reader-a": id, "reader-b": other });
  });

  it("counts an account's requests per window and starts again in the next window", async () => {
    const limit = { requests: 3, windowMs: 60_000 };
    const take = (uid: string, now: number) => takeSupportIdRequest(admin.db, uid, now, limit);
    const first = await Promise.all([take("c", 1000), take("c", 1000), take("c", 1000), take("c", 1000)]);
    expect(first.filter(Boolean)).toHaveLength(3);
    expect(await take("c", 30_000)).toBe(false);
    expect(await take("other", 30_000)).toBe(true);
    expect(await take("c", 61_000)).toBe(true);
  });
});
