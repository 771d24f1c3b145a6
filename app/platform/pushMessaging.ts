// Web Push: the browser's subscription at its push service, made for the
// cloud's public (VAPID) key. Messages arrive in the service worker, not here.

/** A subscription as the browser serialises it. */
export interface PushSubscriptionData {
  readonly endpoint: string;
  readonly expirationTime?: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushMessaging {
  /** False where the browser has no Push API (or no service worker). */
  readonly supported: boolean;
  /**
   * The subscription for this key, subscribing when there is none (or one for another key).
   * Resolves null where push is unavailable; rejects when the browser's push service refuses.
   * Call only once notifications are permitted: subscribing would otherwise ask the reader itself.
   */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionData | null>;
  /** Drops the browser's subscription, so the next subscribe makes a new one. */
  unsubscribe(): Promise<void>;
}
