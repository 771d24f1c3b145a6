import "./settings";
import { createRoot } from "react-dom/client";
import { StudioApp } from "./StudioApp";
import "./studio.css";

createRoot(document.getElementById("root") as HTMLElement).render(<StudioApp />);
