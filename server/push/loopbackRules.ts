// With loopback push allowed, the local cloud also lets a client store a
// subscription whose endpoint is on this machine (the browser tests' push
// service), by widening the endpoint's .validate of the rules it loads. The
// rules file itself, as deployed, admits the push services' hosts only.
import {
  loopbackPushEndpointPattern,
  pushEndpointMaxChars,
  pushSubscriptionPath,
} from "../../app/cloud/contracts";

const loopbackEndpoint =
  `newData.isString() && newData.val().length <= ${pushEndpointMaxChars}` +
  ` && newData.val().matches(/${loopbackPushEndpointPattern.source}/)`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The rules file's JSON with the subscription endpoint's rule also admitting loopback endpoints. */
export function withLoopbackPushEndpoints(json: unknown): unknown {
  const widened = structuredClone(json);
  // The rules node of pushSubscriptions/$uid/endpoint; a rules file without one is left as it is.
  let node: unknown = isObject(widened) ? widened.rules : undefined;
  for (const key of [...pushSubscriptionPath("$uid").split("/"), "endpoint"])
    node = isObject(node) ? node[key] : undefined;
  if (!isObject(node) || typeof node[".validate"] !== "string") return json;
  node[".validate"] = `(${node[".validate"]}) || (${loopbackEndpoint})`;
  return widened;
}
