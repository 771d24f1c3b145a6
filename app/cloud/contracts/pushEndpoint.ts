// Which push-subscription endpoints the cloud ever posts to. The address comes
// from a client, so it is held to the browsers' push services over HTTPS:
// exact host names, the default port, no user info, printable ASCII only.
// The local cloud adds this machine's loopback addresses only when it was
// started with the opt-in (its tests and benchmarks play the push service).
//
// The patterns are written in the subset of regular expressions the database
// rules understand, so database.rules.json checks stored endpoints with the
// very same text (a test holds the two together).

export const pushEndpointMaxChars = 2048;

/** HTTPS on a known push service's host. */
export const pushEndpointPattern =
  /^https:\/\/(fcm\.googleapis\.com|android\.googleapis\.com|([a-z0-9-]+\.)+push\.services\.mozilla\.com|([a-z0-9-]+\.)+push\.apple\.com|([a-z0-9-]+\.)+notify\.windows\.com)\/[!-~]*$/;

/** HTTP or HTTPS on this machine's loopback addresses, any port (the local cloud's opt-in). */
export const loopbackPushEndpointPattern = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:[0-9]+)?\/[!-~]*$/;

export interface PushEndpointOptions {
  /** Also loopback addresses: only a local cloud started with the opt-in. */
  loopback: boolean;
}

/** Whether the cloud may post to `endpoint` at all. */
export function isAllowedPushEndpoint(endpoint: unknown, options: PushEndpointOptions): boolean {
  if (typeof endpoint !== "string" || endpoint.length > pushEndpointMaxChars) return false;
  return (
    pushEndpointPattern.test(endpoint) || (options.loopback && loopbackPushEndpointPattern.test(endpoint))
  );
}
