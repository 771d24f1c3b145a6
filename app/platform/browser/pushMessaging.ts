import type { PushMessaging, PushSubscriptionData } from "../pushMessaging";

// The app's service worker (app/serviceWorker.ts) also receives push
// messages; the page registers it once start-up is done (appWorker.ts).
const readyWait = 5000;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) => {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
};

const dataOf = (subscription: PushSubscription): PushSubscriptionData =>
  subscription.toJSON() as PushSubscriptionData;

export function createBrowserPushMessaging(win: Window = window): PushMessaging {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const supported = container !== undefined && "PushManager" in win;
  const registration = async () => {
    if (!container) return undefined;
    return Promise.race([
      container.ready,
      new Promise<undefined>((resolve) => setTimeout(resolve, readyWait)),
    ]);
  };
  return {
    supported,
    async subscribe(applicationServerKey) {
      const reg = supported ? await registration() : undefined;
      if (!reg) return null;
      const key = keyBytes(applicationServerKey);
      const existing = await reg.pushManager.getSubscription();
      if (existing && sameKey(existing.options.applicationServerKey, key)) return dataOf(existing);
      // A subscription made for another key cannot carry this cloud's messages.
      await existing?.unsubscribe();
      return dataOf(await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    },
    async unsubscribe() {
      const reg = supported ? await registration() : undefined;
      await (await reg?.pushManager.getSubscription())?.unsubscribe();
    },
  } satisfies PushMessaging;
}
