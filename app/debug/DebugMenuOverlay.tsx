import { useSelector } from "react-redux";
import type { NavigationHelper } from "../core";
import type { RootState } from "../core/views";
import { DebugButton, selectHideDebug } from "./DebugButton";
import { debugMenuButtonText, showsDebugMenuButton } from "./debugMenuRules";

const selectRouteName = (state: RootState) => state.nav.routes[state.nav.index]?.routeName;
const selectLoaded = (state: RootState) => state.startup.loaded;

/** The floating "DEBUG" button over every screen of a QA build; it opens the debug menu. */
export function DebugMenuOverlay({ qaBuild, navigation }: { qaBuild: boolean; navigation: Pick<NavigationHelper, "navigate"> }) {
  const routeName = useSelector(selectRouteName);
  const loaded = useSelector(selectLoaded);
  const hidden = useSelector(selectHideDebug);
  if (!showsDebugMenuButton(qaBuild, routeName, hidden)) return null;
  return <DebugButton placement="menu" text={debugMenuButtonText(loaded)} onPress={() => navigation.navigate("Debug")} />;
}
