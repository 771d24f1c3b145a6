import { useSyncExternalStore } from "react";
import { useSelector } from "react-redux";
import type { AppInstall, InstallWay } from "../../platform";
import { useAppServices, type RootState, type ScreenProps } from "../../core/views";
import { CloseButton } from "../../economy/views";
import { visuallyHidden } from "../../platform/views";
import { getContentFileURI } from "../../story";
import { ReaderSettings } from "./ReaderSettings";
import { supportLine, versionLine } from "./settingsLines";
import "./settings.css";

const selectSupportId = (state: RootState) => state.firebase.supportId;

const noInstall = { way: (): InstallWay => "none", onChange: () => () => undefined };

/** What iOS readers are told: their browser installs through its Share menu. */
export const addToHomeScreenHint = "Tap the Share button, then \u201cAdd to Home Screen\u201d.";

function useInstallWay(install: Pick<AppInstall, "way" | "onChange"> = noInstall): InstallWay {
  return useSyncExternalStore(install.onChange, install.way);
}

/** The reader's Settings, then legal pages, support contact, and the version and identifiers a support request needs. */
export function SettingsScreen({ navigation }: ScreenProps) {
  const services = useAppServices();
  const supportId = useSelector(selectSupportId);
  const config = services.gameConfig();
  const terms = getContentFileURI(config.TermsOfServiceURL, services.contentBaseURL);
  const copyright = getContentFileURI(config.CopyrightURL, services.contentBaseURL);
  const contact = typeof config.ContactSupportURL === "string" ? config.ContactSupportURL : undefined;
  const installWay = useInstallWay(services.install);
  const install = () => {
    if (installWay === "prompt") void services.install?.prompt();
    else services.alerts.alert("Install app", addToHomeScreenHint, [{ text: "OK" }]);
  };
  return (
    <main className="settings-screen">
      <h1 style={visuallyHidden}>Settings</h1>
      <div className="settings-screen__preferences">
        <ReaderSettings />
      </div>
      <nav className="settings-screen__menu" aria-label="Legal and support">
        <button type="button" disabled={!terms} onClick={() => terms && navigation.navigate("WebView", { url: terms })}>
          TOS &amp; PP
        </button>
        <button type="button" disabled={!copyright} onClick={() => copyright && navigation.navigate("WebView", { url: copyright })}>
          Copyright
        </button>
        <button type="button" disabled={!contact} onClick={() => contact && void services.links.openURL(contact)}>
          Contact Support
        </button>
        {installWay !== "none" ? (
          <button type="button" onClick={install}>
            Install app
          </button>
        ) : null}
      </nav>
      <div className="settings-screen__close">
        <CloseButton onClose={() => navigation.goBack()} />
      </div>
      <p className="settings-screen__small">{versionLine(services.appVersion(), services.blame())}</p>
      <p className="settings-screen__small">{supportLine(supportId)}</p>
    </main>
  );
}
