// Names shared by the page and the app's service worker (app/serviceWorker.ts).
// Plain constants only: the worker is type-checked without the DOM library.

/** The message the worker posts to a window when one of our notifications is tapped. */
export const clickMessageType = "velmora-notification-click";
/** The launch address's query parameter that carries a tapped notification's payload. */
export const launchParameter = "notification";
/** What the page posts to a waiting worker to let it take over at the start of the app. */
export const activateUpdateMessage = "velmora-activate-update";
