// The endpoint cases every check of push-subscription endpoints is held to:
// the contract's function, the sender, and the database rules (strict as
// deployed, and widened by the local cloud's loopback opt-in).

const longest = (prefix: string) => prefix + "e".repeat(2048 - prefix.length);

/** [what, endpoint, allowed as deployed, allowed with loopback push on] */
export const pushEndpointCases: readonly (readonly [string, string, boolean, boolean])[] = [
  ["a Chrome subscription", "https://fcm.googleapis.com/fcm/send/dGhpcyBpcw:APA91bH-x_y", true, true],
  ["an older Chrome subscription", "https://android.googleapis.com/gcm/send/abc123", true, true],
  ["a Firefox subscription", "https://updates.push.services.mozilla.com/wpush/v2/gAAAAABh", true, true],
  ["a Safari subscription", "https://web.push.apple.com/QGuQyavXutnMH3IW-LJ6", true, true],
  ["an Edge subscription", "https://wns2-par02p.notify.windows.com/w/?token=BQYAAAD%3d", true, true],
  ["the longest endpoint", longest("https://fcm.googleapis.com/fcm/send/"), true, true],
  ["one character too long", `${longest("https://fcm.googleapis.com/fcm/send/")}e`, false, false],
  ["a push service over plain HTTP", "http://fcm.googleapis.com/fcm/send/abc", false, false],
  ["a push service on another port", "https://fcm.googleapis.com:8443/fcm/send/abc", false, false],
  ["user info before the host", "https://user@fcm.googleapis.com/fcm/send/abc", false, false],
  ["a push service's name inside another host", "https://fcm.googleapis.com.evil.example/x", false, false],
  ["a host that only ends like one", "https://evilfcm.googleapis.com/x", false, false],
  ["the bare parent of a push domain", "https://push.apple.com/x", false, false],
  ["a host in capitals", "https://FCM.googleapis.com/fcm/send/abc", false, false],
  ["no path", "https://fcm.googleapis.com", false, false],
  ["a space in the path", "https://fcm.googleapis.com/fcm/send/a b", false, false],
  ["a non-ASCII path", "https://fcm.googleapis.com/fcm/send/é", false, false],
  ["the local cloud itself", "http://127.0.0.1:9000/.json", false, true],
  ["a local service by name", "http://localhost:6379/", false, true],
  ["IPv6 loopback", "http://[::1]:8080/admin", false, true],
  ["loopback over HTTPS", "https://127.0.0.1/push/a", false, true],
  ["another loopback address", "http://127.0.0.2/x", false, false],
  ["all addresses", "http://0.0.0.0:9000/", false, false],
  ["a private network address", "http://192.168.1.1/", false, false],
  ["the cloud metadata address", "http://169.254.169.254/latest/meta-data/", false, false],
  ["a name that resolves to loopback", "http://127.0.0.1.nip.io/", false, false],
  ["loopback as user info", "http://127.0.0.1@evil.example/", false, false],
  ["loopback as a number", "http://2130706433/", false, false],
  ["not a web address", "javascript:alert(1)", false, false],
];
