import type { Alerts } from "../../platform";

const connectionMessage = "Please check your internet connection and try again.";

/** The chapter screen's failure alerts. */
export function chapterAlerts(alerts: Alerts, goBack: () => void, stopAutoPlay: () => void) {
  // Tapping outside a dismissable alert also goes back: the screen has nothing to show.
  const backButton = [{ text: "OK", onPress: goBack }];
  return {
    tooOld: () =>
      alerts.alert(
        "Your app is too old to read this chapter",
        "Please update your app to the latest version from the App Store",
        backButton,
        { cancelable: true, onDismiss: goBack },
      ),
    invalid: () =>
      alerts.alert("Error loading chapter", "Please try again later.", backButton, {
        cancelable: true,
        onDismiss: goBack,
      }),
    downloadFailed: () =>
      alerts.alert("Failed to download chapter", connectionMessage, backButton, { cancelable: false }),
    connection: () =>
      alerts.alert("Failed to connect", connectionMessage, [{ text: "OK", onPress: stopAutoPlay }], {
        cancelable: false,
      }),
  };
}
