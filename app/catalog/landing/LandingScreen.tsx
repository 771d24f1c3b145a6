import splashImage from "../../core/assets/splash.svg";
import "./landing.css";

/** The navigator's first route while the app starts: the splash, scaled to fit without cropping. */
export function LandingScreen() {
  return (
    <main className="landing-screen">
      <img src={splashImage} alt="Velmora" />
    </main>
  );
}
