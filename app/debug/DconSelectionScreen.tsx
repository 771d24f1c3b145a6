import { useEffect, useState } from "react";
import { DconButton } from "./DebugButton";
import { useDebugServices } from "./DebugServices";
import { OptionSelector } from "./OptionSelector";
import { dconSourceOptions } from "./remoteConfigRules";
import { BusyIndicator } from "./BusyIndicator";

/** Chooses the remote configuration source: Save for the next start, Apply to restart with it now. */
export function DconSelectionScreen() {
  const { remoteConfig } = useDebugServices();
  const [current] = useState(() => remoteConfig.dconVersion());
  const [selection, setSelection] = useState(current);
  const [options, setOptions] = useState<string[] | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    void remoteConfig.qaSourceKeys().then((keys) => {
      if (mounted) setOptions(dconSourceOptions(keys));
    });
    return () => {
      mounted = false;
    };
  }, [remoteConfig]);

  return (
    <main className="debug-screen" aria-label="Dcon selection">
      {options ? (
        <>
          <OptionSelector label={`Available DCON (current: ${current})`} options={options} value={selection} onChange={setSelection} />
          <DconButton text="Save" onPress={() => void remoteConfig.actions.chooseDconSource(selection, "save")} />
          <DconButton text="Apply" onPress={() => void remoteConfig.actions.chooseDconSource(selection, "apply")} />
        </>
      ) : (
        <BusyIndicator />
      )}
    </main>
  );
}
