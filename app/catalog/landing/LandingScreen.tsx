import { splashImage } from "../../core/views";
import "./landing.css";

/**
 * The navigator's first route while the app starts: the splash, scaled to fit
 * without cropping. It lies under the loading overlay, which names the image
 * for screen readers, so this copy is decorative.
 */
export function LandingScreen() {
  return (
    <main className="landing-screen">
      <img src={splashImage} alt="" aria-hidden="true" />
    </main>
  );
}
