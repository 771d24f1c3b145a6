import "./settings";
import { createRoot } from "react-dom/client";
import { StudioApp } from "./StudioApp";
// The app's bundled fonts, which the reader's views are drawn in.
import "../../../app/core/startup/fonts.css";
import "./studio.css";

createRoot(document.getElementById("root") as HTMLElement).render(<StudioApp />);
