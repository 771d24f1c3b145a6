// The view-side surface of the platform: React pieces that draw a port in the
// browser, and the keyboard-focus helpers the views share. Logic imports
// `./index` only.

export { AlertDialog } from "./browser/AlertDialog";
export { useModal } from "./browser/useModal";
export { focusFallback, focusIsFree, isShown, mayTakeFocus, modalOpen } from "./browser/focus";
export { VisuallyHidden, visuallyHidden } from "./browser/VisuallyHidden";
