// The app's Content-Security-Policy, worked out from its deployment settings:
// scripts, styles, fonts and workers only from the app itself, and network
// access only to the cloud the settings name (database, auth, functions, time
// source, remote parameters) and to the content server. The build writes it
// into index.html; Hosting sends the same policy as a header (firebase.json).
import type { Settings } from "../../app/core/settings.ts";

type Directives = Record<string, string[]>;

const hostedAuth = ["https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com"];
const hostedRemoteConfig = [
  "https://firebaseinstallations.googleapis.com",
  "https://firebaseremoteconfig.googleapis.com",
];

/**
 * A source for an address. On the local cloud the port is left open: one
 * build serves clouds on any port (the app server hands the port over at run
 * time), on the host the build was made for.
 */
function source(address: string, anyPort: boolean, scheme?: string): string {
  const url = new URL(address);
  const protocol = scheme ?? url.protocol.replace(/:$/, "");
  return anyPort ? `${protocol}://${url.hostname}:*` : `${protocol}://${url.host}`;
}

/** The content server with its path, so that a shared storage host is allowed for this bucket only. */
function contentSource(address: string, anyPort: boolean): string {
  const url = new URL(address);
  const path = url.pathname.replace(/\/+$/, "");
  return anyPort || path === "" ? source(address, anyPort) : `${url.protocol}//${url.host}${path}/`;
}

/**
 * The sockets of the hosted database. The service moves a connection to
 * another of its own hosts, named only when it does, so the database's
 * domain is allowed rather than each instance's host.
 */
function databaseSockets(settings: Settings): string[] {
  const host = new URL(settings.databaseURLTemplate.replace("{instance}", "instance")).host;
  if (settings.databaseURLTemplate.includes("{instance}."))
    return [`wss://*.${host.slice("instance.".length)}`];
  return [`wss://${host}`];
}

export function policyDirectives(settings: Settings): Directives {
  const local = settings.useLocalCloud;
  const content = contentSource(settings.storageBucketURL, local);
  const endpoints = [
    settings.cloudOrigin,
    settings.functionsURL,
    settings.functionsDevURL,
    settings.timeSourceURL,
  ];
  const connect = new Set<string>(["'self'", ...endpoints.map((address) => source(address, local)), content]);
  if (local) connect.add(source(settings.cloudOrigin, true, "ws"));
  else for (const socket of [...databaseSockets(settings), ...hostedAuth]) connect.add(socket);
  if (settings.remoteParams === "firebase") for (const origin of hostedRemoteConfig) connect.add(origin);
  else connect.add(source(settings.remoteParamsURL, local));
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:", "blob:", content],
    "media-src": ["'self'", "blob:", content],
    "font-src": ["'self'", "data:"],
    "connect-src": [...connect],
    // The notification worker and the offline worker; the stream player runs its demuxer in a blob worker.
    "worker-src": ["'self'", "blob:"],
    // Web pages (terms, notices) come from the content server.
    "frame-src": [content],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'none'"],
  };
}

export function contentSecurityPolicy(settings: Settings): string {
  return Object.entries(policyDirectives(settings))
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}

/** What only a header can say (a policy in a meta element cannot forbid framing). */
const headerOnlyDirectives = "frame-ancestors 'none'";

/** The policy Hosting sends as a header for these settings. */
export function hostingPolicy(settings: Settings): string {
  return `${contentSecurityPolicy(settings)}; ${headerOnlyDirectives}`;
}
