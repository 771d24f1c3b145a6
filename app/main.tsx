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
startPersistence({ store, storage: createBrowserKeyValueStorage(), qaBuild: config.qaBuild, log: diagLog });

createRoot(document.getElementById("root")!).render(<RootView store={store} />);
