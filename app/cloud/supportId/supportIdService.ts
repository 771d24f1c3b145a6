import { diagLog, type CloudWait } from "../../core";
import type { Http } from "../../platform";
import { bearer, supportIdPath, supportIdResponse, type SupportIdRequest } from "../contracts";
import { functionsBaseURL } from "../utils/functionsURL";

interface SupportStore {
  getState(): unknown;
}

export interface SupportIdPorts {
  http: Http;
  /** The signed-in account (AuthService.user). */
  user: () => { uid: string } | undefined;
  /** The signed-in account's ID token: the function answers only the account itself. */
  idToken: () => Promise<string | null>;
  /** Writes the identifier into the game state (FirebaseGameStateService.setSupportId). */
  setSupportId: (supportId: string) => Promise<void>;
  /** Base address of the backend functions; by default the deployment's production or development one. */
  functionsURL?: string;
  /** When start-up runs offline the identifier is asked for at the next start instead. */
  cloudWait?: CloudWait;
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
      if (ports.cloudWait?.offline) {
        diagLog("INIT", "Offline: the support identifier is asked for at the next start");
        return;
      }
      const uid = ports.user()?.uid;
      const token = uid ? await ports.idToken() : null;
      if (!uid || !token) throw new Error("No signed-in account to request a support identifier for");
      const request: SupportIdRequest = { userId: uid };
      const response = await ports.http.request(`${base().replace(/\/+$/, "")}${supportIdPath}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: bearer(token) },
        body: JSON.stringify(request),
      });
      const answer = supportIdResponse.safeParse(JSON.parse(await response.text()));
      // A refusal or an answer without an identifier stores nothing; the next start asks again.
      if (!response.ok || !answer.success) {
        throw new Error(`The support identifier request failed (status ${response.status})`);
      }
      ports.setSupportId(answer.data.supportId).catch(() => undefined);
    },
  };
}
