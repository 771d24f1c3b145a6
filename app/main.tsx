import { createRoot } from "react-dom/client";
import { bindCrashLog, config, debugLogInit, diagLog, makeStore, startPersistence } from "./core";
import { createMemoryCrashLog } from "./platform";
import { createBrowserKeyValueStorage } from "./platform/browser/keyValueStorage";
import { RootView } from "./core/startup/RootView";

// Composition root: picks the platform implementations and wires them in.
const crashLog = createMemoryCrashLog();
bindCrashLog(crashLog);

const store = makeStore();
debugLogInit(store);
const persistence = startPersistence({
  store,
  storage: createBrowserKeyValueStorage(),
  qaBuild: config.qaBuild,
  log: diagLog,
});
// A hidden page may be closed without further notice: write what is pending now.
document.addEventListener("visibilitychange", () => {
  if (document.visibilityState === "hidden") void persistence.flush();
});

createRoot(document.getElementById("root")!).render(<RootView store={store} />);
