// Evaluated before any app module: the app's content address is the studio's
// own media route, so every picture and stream the reader's views ask for by
// name (a story's poster on the call screen, too) comes from the folder.
(globalThis as { __VELMORA_SETTINGS__?: Record<string, string> }).__VELMORA_SETTINGS__ = {
  VITE_STORAGE_BUCKET_URL: `${window.location.origin}/media`,
};
