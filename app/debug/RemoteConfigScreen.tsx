import { useEffect, useState } from "react";
import { useStore } from "react-redux";
import { useAppServices, type RootState } from "../core/views";
import { DconButton } from "./DebugButton";
import { useDebugServices } from "./DebugServices";
import { OptionSelector } from "./OptionSelector";
import type { ChoiceMode } from "./remoteConfigActions";
import { conflictMessage, conflictTitle, displayedValue, findConflicts, testNames, variantNames } from "./remoteConfigRules";
import { BusyIndicator } from "./BusyIndicator";

/** Chooses A/B test variants; a parameter set by two selected variants asks first. */
export function RemoteConfigScreen() {
  const { remoteConfig } = useDebugServices();
  const { alerts } = useAppServices();
  const store = useStore<RootState>();
  const [live] = useState(() => remoteConfig.liveAbtestsParams());
  const [loaded, setLoaded] = useState<{ definitions: unknown; shown: Record<string, string> } | undefined>(undefined);
  const [selections, setSelections] = useState<Record<string, string>>({});

  useEffect(() => {
    let mounted = true;
    const choices = store.getState().remoteConfig;
    const source = choices.dconSource || remoteConfig.dconVersion();
    const definitions = choices.saved ? remoteConfig.loadAbtest(source) : Promise.resolve(remoteConfig.abtests());
    void definitions.then((defs) => {
      if (!mounted) return;
      const shown = Object.fromEntries(testNames(defs).map((test) => [test, displayedValue(test, choices, live)]));
      setSelections(shown);
      setLoaded({ definitions: defs, shown });
    });
    return () => {
      mounted = false;
    };
  }, [remoteConfig, store, live]);

  if (!loaded) {
    return (
      <main className="debug-screen" aria-label="A/B tests">
        <BusyIndicator />
      </main>
    );
  }
  const confirm = (mode: ChoiceMode) => () => {
    const conflicts = findConflicts(loaded.definitions, selections);
    const go = () => void remoteConfig.actions.chooseVariants(selections, mode);
    if (conflicts.length === 0) return go();
    alerts.alert(conflictTitle, conflictMessage(conflicts), [
      { text: "Confirm", onPress: go },
      { text: "Cancel", style: "cancel" },
    ]);
  };
  return (
    <main className="debug-screen" aria-label="A/B tests">
      {testNames(loaded.definitions).map((test) => (
        <OptionSelector
          key={test}
          label={`${test} (currently: ${loaded.shown[test] ?? ""})`}
          options={variantNames(loaded.definitions, test)}
          value={selections[test] ?? ""}
          onChange={(variant) => setSelections((current) => ({ ...current, [test]: variant }))}
          clearable
        />
      ))}
      <DconButton text="Save" onPress={confirm("save")} />
      <DconButton text="Apply" onPress={confirm("apply")} />
    </main>
  );
}
