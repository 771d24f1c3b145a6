import type { TabLockState } from "../../platform";

export interface OtherTabNoticeProps {
  readonly state: Exclude<TabLockState, "held">;
  /** Takes the app over from the other tab. */
  readonly onUseHere: () => void;
}

/** Drawn instead of the app while another tab runs it. */
export function OtherTabNotice({ state, onUseHere }: OtherTabNoticeProps) {
  if (state === "checking") return <div className="root-view" />;
  return (
    <div className="root-view root-view--notice" role="dialog" aria-label="Open in another tab">
      <p>Velmora is open in another tab.</p>
      <button type="button" className="root-view__use-here" onClick={onUseHere}>
        Use it here
      </button>
    </div>
  );
}
