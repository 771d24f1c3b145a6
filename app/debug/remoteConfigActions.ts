import { remoteConfigSlice } from "../cloud";
import { storyActions } from "../story";
import type { DebugStore } from "./debugActions";

// Save keeps the QA choices for the next start; Apply also resets story
// progress and restarts the app at once.

export interface RemoteConfigPorts {
  store: DebugStore;
  reload(): void;
  wait(ms: number): Promise<void>;
}

export type ChoiceMode = "save" | "apply";

export type RemoteConfigActions = ReturnType<typeof createRemoteConfigActions>;

export function createRemoteConfigActions({ store, reload, wait }: RemoteConfigPorts) {
  const actions = remoteConfigSlice.actions;
  const restart = async () => {
    await wait(1000);
    reload();
  };
  return {
    async chooseDconSource(source: string, mode: ChoiceMode) {
      store.dispatch(actions.resetRemoteConfig());
      store.dispatch(actions.setShouldOverrideDcon(true));
      store.dispatch(actions.setDconSource(source));
      if (mode === "save") {
        store.dispatch(actions.setSaved(true));
        return;
      }
      store.dispatch(storyActions.resetStory());
      await restart();
    },
    async chooseVariants(selections: Readonly<Record<string, string>>, mode: ChoiceMode) {
      store.dispatch(actions.setShouldOverride(true));
      store.dispatch(actions.setAbtestsParams({ ...selections }));
      if (mode === "save") {
        store.dispatch(actions.setSaved(true));
        return;
      }
      store.dispatch(storyActions.resetStory());
      store.dispatch(actions.setSaved(false));
      await restart();
    },
  };
}
