// Test push services (server/push/pushTesting.ts) in processes of their own,
// so that a benchmark of the sender does not also measure its receivers: on
// the benchmark's event loop their work would add to each delay, and one
// process alone cannot take what the sender posts in a burst. Readers are
// spread over the services as browsers are over real push services. Arrival
// times are the machine's real clock, the same in every process.
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { PushSubscriptionRecord } from "../../app/cloud/contracts/pushPlan";
import { startPushReceiver, type ReceivedPush } from "../../server/push/pushTesting";

type Request =
  { kind: "subscribe"; browsers: string[] } | { kind: "count" } | { kind: "collect" } | { kind: "stop" };

type Reply =
  | { kind: "subscribed"; subscriptions: PushSubscriptionRecord[] }
  | { kind: "counted"; count: number }
  | { kind: "collected"; received: ReceivedPush[]; rejected: string[] }
  | { kind: "stopped" };

export interface PushServices {
  /** One subscription per browser, in order, spread over the services. */
  subscribe(browsers: string[]): Promise<PushSubscriptionRecord[]>;
  /** Resolves with the number arrived once `count` have, or when the time is up. */
  waitFor(count: number, timeoutMs: number): Promise<number>;
  /** What arrived since the last collect (and what was refused), then forgotten. */
  collect(): Promise<{ received: ReceivedPush[]; rejected: string[] }>;
  stop(): Promise<void>;
}

interface ServiceProcess {
  call<K extends Reply["kind"]>(request: Request): Promise<Extract<Reply, { kind: K }>>;
  child: ChildProcess;
}

async function startServiceProcess(vapidPublicKey: string): Promise<ServiceProcess> {
  const child = fork(fileURLToPath(import.meta.url), ["--serve", vapidPublicKey], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  await new Promise<void>((resolve, reject) => {
    child.once("message", () => resolve());
    child.once("exit", (code) => reject(new Error(`push service exited with ${code}`)));
  });
  // One request at a time per process, so replies come back in order.
  const replies: ((reply: Reply) => void)[] = [];
  child.on("message", (reply: Reply) => replies.shift()?.(reply));
  return {
    child,
    call: <K extends Reply["kind"]>(request: Request) =>
      new Promise<Extract<Reply, { kind: K }>>((resolve, reject) => {
        replies.push((reply) => resolve(reply as Extract<Reply, { kind: K }>));
        child.send(request, (error) => error && reject(error));
      }),
  };
}

/** `count` push services that check every VAPID signature but do not decrypt (that is not the sender's work). */
export async function startPushServices(vapidPublicKey: string, count: number): Promise<PushServices> {
  const services = await Promise.all(
    Array.from({ length: count }, () => startServiceProcess(vapidPublicKey)),
  );
  const arrived = async () => {
    const counts = await Promise.all(services.map((s) => s.call<"counted">({ kind: "count" })));
    return counts.reduce((sum, c) => sum + c.count, 0);
  };
  return {
    subscribe: async (browsers) => {
      const shares = services.map((_, s) => browsers.filter((_, i) => i % count === s));
      const answers = await Promise.all(
        services.map((service, s) => service.call<"subscribed">({ kind: "subscribe", browsers: shares[s] })),
      );
      return browsers.map((_, i) => answers[i % count].subscriptions[Math.floor(i / count)]);
    },
    waitFor: async (expected, timeoutMs) => {
      const end = Date.now() + timeoutMs;
      let now = await arrived();
      while (now < expected && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        now = await arrived();
      }
      return now;
    },
    collect: async () => {
      const parts = await Promise.all(services.map((s) => s.call<"collected">({ kind: "collect" })));
      return { received: parts.flatMap((p) => p.received), rejected: parts.flatMap((p) => p.rejected) };
    },
    stop: async () => {
      await Promise.all(
        services.map(async (service) => {
          await service.call<"stopped">({ kind: "stop" });
          service.child.disconnect();
        }),
      );
    },
  };
}

async function serve(vapidPublicKey: string) {
  const receiver = await startPushReceiver(vapidPublicKey, { decrypt: false });
  const reply = (message: Reply) => process.send!(message);
  process.on("message", async (request: Request) => {
    switch (request.kind) {
      case "subscribe":
        return reply({
          kind: "subscribed",
          subscriptions: request.browsers.map((b) => receiver.subscribe(b)),
        });
      case "count":
        return reply({ kind: "counted", count: receiver.received.length });
      case "collect": {
        const collected = { received: [...receiver.received], rejected: [...receiver.rejected] };
        receiver.received.length = 0;
        receiver.rejected.length = 0;
        return reply({ kind: "collected", ...collected });
      }
      case "stop":
        await receiver.stop();
        reply({ kind: "stopped" });
    }
  });
  // The benchmark gone (finished or failed), its services go too.
  process.on("disconnect", () => process.exit(0));
  process.send!("ready");
}

if (process.argv[2] === "--serve") void serve(process.argv[3]);
