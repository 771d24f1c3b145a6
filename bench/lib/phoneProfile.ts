// A phone's CPU and network for a page in Chromium, through CDP. The page's
// network emulation does not reach the service worker, which fetches on its
// own (the precache at install, network-first files, the content caches): each
// service worker the page starts is attached as it starts, paused until it has
// the same network conditions, so what it fetches is throttled (and offline)
// like the page. Chromium offers no CPU throttling for workers: the worker's
// own script runs at the machine's speed.
import type { CDPSession, Page } from "@playwright/test";

export interface PhoneProfile {
  cpuSlowdown: number;
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

export interface ThrottledPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Cuts the page and its service workers off the network (or connects them again), keeping the throttling. */
  setOffline(offline: boolean): Promise<void>;
  /** How many service workers have been throttled so far. */
  workersThrottled(): number;
}

type Send = (method: string, params?: object) => Promise<void>;

export async function throttlePage(page: Page, profile: PhoneProfile): Promise<ThrottledPage> {
  const cdp = await page.context().newCDPSession(page);
  let offline = false;
  const conditions = () => ({
    offline,
    latency: profile.latencyMs,
    downloadThroughput: profile.downloadBytesPerSecond,
    uploadThroughput: profile.uploadBytesPerSecond,
  });

  // Workers are reached through this session (no flat sessions for a page's client): one message channel each.
  const workers = new Map<string, Send>();
  let throttled = 0;
  let nextId = 0;
  const replies = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  cdp.on("Target.receivedMessageFromTarget", ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; error?: { message: string } };
    const waiting = reply.id === undefined ? undefined : replies.get(reply.id);
    if (!waiting) return;
    replies.delete(reply.id!);
    if (reply.error) waiting.reject(new Error(reply.error.message));
    else waiting.resolve();
  });
  const sender =
    (sessionId: string): Send =>
    (method, params = {}) =>
      new Promise((resolve, reject) => {
        const id = (nextId += 1);
        replies.set(id, { resolve, reject });
        cdp
          .send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch(reject);
      });
  cdp.on("Target.attachedToTarget", ({ sessionId, targetInfo, waitingForDebugger }) => {
    const send = sender(sessionId);
    const setUp = async () => {
      if (targetInfo.type === "service_worker") {
        workers.set(sessionId, send);
        await send("Network.enable");
        await send("Network.emulateNetworkConditions", conditions());
        throttled += 1;
      }
      if (waitingForDebugger) await send("Runtime.runIfWaitingForDebugger");
    };
    setUp().catch((error) => console.error(`Could not throttle a ${targetInfo.type}: ${error.message}`));
  });
  cdp.on("Target.detachedFromTarget", ({ sessionId }) => workers.delete(sessionId));

  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpuSlowdown });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", conditions());
  // Service workers start paused until they are throttled too.
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });

  return {
    page,
    cdp,
    async setOffline(value) {
      offline = value;
      await cdp.send("Network.emulateNetworkConditions", conditions());
      await Promise.all(
        [...workers.values()].map((send) => send("Network.emulateNetworkConditions", conditions())),
      );
    },
    workersThrottled: () => throttled,
  };
}
