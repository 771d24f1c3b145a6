import { describe, expect, it, vi } from "vitest";
import { createMemoryHttp, createMemoryKeyValueStorage, type MemoryReply } from "../../platform";
import { createChapterDocuments } from "./chapterDocuments";

describe("chapter documents", () => {
  it("keeps each document read and falls back to it when the content server cannot answer", async () => {
    let reply: () => MemoryReply = () => ({ body: JSON.stringify({ passages: [{ label: "START" }] }) });
    const http = createMemoryHttp(() => reply());
    const storage = createMemoryKeyValueStorage();
    const chapters = createChapterDocuments({ http, contentBaseURL: "https://content.test", storage });
    await expect(chapters.fetch("s/c1.json")).resolves.toEqual({ passages: [{ label: "START" }] });
    expect(http.requests()[0].url).toBe("https://content.test/s/c1.json");
    await vi.waitFor(async () => expect(await storage.getItem("kept:chapter:s/c1.json")).not.toBeNull());

    for (const failure of [
      () => {
        throw new Error("offline");
      },
      () => ({ status: 503, body: "unavailable" }),
      () => ({ body: "[1, 2]" }),
    ]) {
      reply = failure;
      await expect(chapters.fetch("s/c1.json")).resolves.toEqual({ passages: [{ label: "START" }] });
    }
    // A chapter never read has no copy: the failure stands.
    await expect(chapters.fetch("s/c2.json")).rejects.toThrow("Chapter is not a JSON object");
  });
});
