import { useRef } from "react";
import { backArrowImage, type ScreenProps } from "../../core/views";
import { webPageSource } from "./webPageSource";
import "./webPage.css";

/**
 * One web page or HTML text in a sandboxed frame: no scripts, no forms, no
 * navigation of the app's own window. Links may open in a new tab.
 */
export function WebPageScreen({ navigation, params }: ScreenProps) {
  const pressed = useRef(false);
  const source = webPageSource(params);
  const back = () => {
    // Only the first press counts: a double tap must not leave two screens.
    if (pressed.current) return;
    pressed.current = true;
    navigation.goBackN(1);
  };
  return (
    <main className="web-page-screen">
      <header className="web-page-screen__bar">
        <button type="button" className="web-page-screen__back" aria-label="Back" onClick={back}>
          <img src={backArrowImage} alt="" />
        </button>
      </header>
      <iframe
        className="web-page-screen__frame"
        title="Web page"
        sandbox="allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        {...(source.kind === "url" ? { src: source.url } : { srcDoc: source.html })}
      />
    </main>
  );
}
