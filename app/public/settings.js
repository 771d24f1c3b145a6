// Replaced at run time by the app server with the address of the cloud to use.
globalThis.__VELMORA_SETTINGS__ = globalThis.__VELMORA_SETTINGS__ || {};
