import { describe, expect, it } from "vitest";
import { collectorMaxBodyBytes, crashReportMaxLineChars } from "../../cloud/contracts";
import { createBrowserCrashLog } from "./crashLog";

function recordingFetch(fail = false) {
  const sent: { url: string; body: any }[] = [];
  const fetcher = (async (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(String(init.body)) });
    if (fail) throw new Error("offline");
    return new Response("{}");
  }) as unknown as typeof fetch;
  return { sent, fetcher };
}

describe("browser crash log", () => {
  it("keeps lines on the device and sends a report with the latest lines for each recorded error", () => {
    const { sent, fetcher } = recordingFetch();
    const log = createBrowserCrashLog({ endpoint: "http://cloud/crashlog", fetcher });
    for (let i = 1; i <= 60; i++) log.log(`line ${i}`);
    expect(sent).toHaveLength(0);
    log.recordError(Object.assign(new Error("boom"), { code: 1337 }));
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe("http://cloud/crashlog");
    expect(sent[0].body.error).toMatchObject({ name: "Error", message: "boom", code: 1337 });
    expect(sent[0].body.lines).toHaveLength(50);
    expect(sent[0].body.lines.at(-1)).toBe("line 60");
    expect(log.lines()).toHaveLength(60);
  });

  it("never throws to the caller when the network fails", async () => {
    const { sent, fetcher } = recordingFetch(true);
    const log = createBrowserCrashLog({ endpoint: "http://cloud/crashlog", fetcher });
    expect(() => log.recordError("plain text")).not.toThrow();
    await Promise.resolve();
    expect(sent[0].body.error).toEqual({ name: "Error", message: "plain text" });
    expect(log.errors()).toHaveLength(1);
  });

  it("cuts long lines so that a report stays within the collector's limit", () => {
    const { sent, fetcher } = recordingFetch();
    const log = createBrowserCrashLog({ endpoint: "http://cloud/crashlog", fetcher });
    for (let i = 0; i < 60; i++) log.log(`data ${i}: ${"x".repeat(20_000)}`);
    log.recordError(new Error("boom"));
    expect(sent[0].body.lines.every((line: string) => line.length === crashReportMaxLineChars)).toBe(true);
    expect(JSON.stringify(sent[0].body).length).toBeLessThan(collectorMaxBodyBytes);
  });
});
