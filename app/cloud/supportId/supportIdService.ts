import type { Http } from "../../platform";
import { functionsBaseURL } from "../utils/functionsURL";

interface SupportStore {
  getState(): unknown;
}

export interface SupportIdPorts {
  http: Http;
  /** The signed-in account (AuthService.user). */
  user: () => { uid: string } | undefined;
  /** Writes the identifier into the game state (FirebaseGameStateService.setSupportId). */
  setSupportId: (supportId: string) => Promise<void>;
  /** Base address of the backend functions; by default the deployment's production or development one. */
  functionsURL?: string;
}

export interface SupportIdService {
  initialize(store: SupportStore): Promise<void>;
}

export function createSupportIdService(ports: SupportIdPorts): SupportIdService {
  const base = () => ports.functionsURL ?? functionsBaseURL();
  return {
    async initialize(store) {
      const existing = (store.getState() as { firebase?: { supportId?: string | null } } | undefined)
        ?.firebase?.supportId;
      if (typeof existing === "string" && existing !== "") return;
      const uid = ports.user()?.uid;
      if (!uid) throw new Error("No signed-in account to request a support identifier for");
      const response = await ports.http.request(`${base().replace(/\/+$/, "")}/supportId`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ userId: uid }),
      });
      const body: unknown = JSON.parse(await response.text());
      const supportId = (body as { supportId?: unknown } | null)?.supportId;
      // A refusal or an answer without an identifier stores nothing; the next start asks again.
      if (!response.ok || typeof supportId !== "string" || supportId === "") {
        throw new Error(`The support identifier request failed (status ${response.status})`);
      }
      ports.setSupportId(supportId).catch(() => undefined);
    },
  };
}
