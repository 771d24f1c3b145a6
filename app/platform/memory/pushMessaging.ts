import type { PushMessaging, PushSubscriptionData } from "../pushMessaging";

export interface MemoryPushMessaging extends PushMessaging {
  /** The keys subscribe was called with, in order. */
  subscribedWith(): string[];
  unsubscribes(): number;
}

/** A browser whose push service hands out `subscription` (a new endpoint after each unsubscribe). */
export function createMemoryPushMessaging(
  subscription: PushSubscriptionData | null,
  options: { supported?: boolean; fail?: Error } = {},
): MemoryPushMessaging {
  const keys: string[] = [];
  let dropped = 0;
  let current: PushSubscriptionData | null = null;
  return {
    supported: options.supported ?? true,
    async subscribe(key) {
      keys.push(key);
      if (options.fail) throw options.fail;
      if (!subscription || options.supported === false) return null;
      current ??=
        dropped === 0 ? subscription : { ...subscription, endpoint: `${subscription.endpoint}#${dropped}` };
      return current;
    },
    async unsubscribe() {
      dropped += 1;
      current = null;
    },
    subscribedWith: () => [...keys],
    unsubscribes: () => dropped,
  } satisfies MemoryPushMessaging;
}
