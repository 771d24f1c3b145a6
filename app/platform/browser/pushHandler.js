/* global self */
// Shows the push messages the cloud sends for the reader's plan. Imported by
// the app's service worker (app/serviceWorker.ts), which the build bundles;
// written without import or export, as a plain worker script.
// A message carries the planned notification (title, body, group, user
// data); its group is the tag, so a newer one of a group replaces the older.

(() => {
  const iconURL = "icons/icon-192.png";
  const isRecord = (value) => value !== null && typeof value === "object" && !Array.isArray(value);

  /** The planned notification in a push message, or undefined when it does not read as one. */
  function readMessage(data) {
    if (!data) return undefined;
    let message;
    try {
      message = data.json();
    } catch {
      return undefined;
    }
    if (
      !isRecord(message) ||
      message.v !== 1 ||
      typeof message.title !== "string" ||
      typeof message.body !== "string"
    )
      return undefined;
    if (typeof message.group !== "string" || !isRecord(message.data)) return undefined;
    return message;
  }

  async function show(message) {
    // The browser requires every push to show a notification; one that does not read still says something.
    if (!message) {
      await self.registration.showNotification("Velmora", {
        body: "Something new is waiting for you.",
        tag: "velmora",
        icon: iconURL,
      });
      return;
    }
    const url =
      typeof message.data.url === "string" && message.data.url !== "" ? message.data.url : undefined;
    if (typeof message.badge === "number" && self.navigator.setAppBadge) {
      await self.navigator.setAppBadge(message.badge).catch(() => undefined);
    }
    // The same payload the page's own notifications carry, so a tap is handled the same way.
    await self.registration.showNotification(message.title, {
      body: message.body,
      tag: message.group,
      renotify: true,
      icon: iconURL,
      data: { data: message.data, force: message.force, url },
    });
  }

  self.addEventListener("push", (event) => event.waitUntil(show(readMessage(event.data))));
})();
