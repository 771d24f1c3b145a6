// The view-side surface of the platform: React pieces that draw a port in the
// browser. Logic imports `./index` only.

export { AlertDialog } from "./browser/AlertDialog";
