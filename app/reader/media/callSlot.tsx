import type { ReaderSlots } from "../views/ReaderServicesContext";
import { lazyComponent } from "../../core/views";

/** The call screen's code arrives with the first call; a call bubble fetches it as it comes in. */
export const CallScreen = lazyComponent(() => import("./CallScreen").then((module) => module.CallScreen));

let summons = 0;
const callKeys = new WeakMap<object, number>();
/** Each summoned call record gets a fresh screen; the same record keeps its screen across redraws. */
function keyOf(record: object): number {
  let key = callKeys.get(record);
  if (key === undefined) {
    summons += 1;
    key = summons;
    callKeys.set(record, key);
  }
  return key;
}

/** The chapter screen's call slot: the call screen over the chat. */
export const renderCallScreen: NonNullable<ReaderSlots["renderCall"]> = (controller, state) =>
  state.showCall ? (
    <CallScreen
      key={keyOf(state.showCall)}
      story={controller.story}
      call={state.showCall}
      dismiss={controller.callDismiss}
      mediaAccept={controller.mediaAccept}
    />
  ) : null;
