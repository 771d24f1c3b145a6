import { diagLog, type CloudWait } from "../../core";
import type { Http, HttpResponse } from "../../platform";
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
  /** The identifier in the account's game state as this device last saw it (FirebaseGameStateService.keptSupportId). */
  keptSupportId?: (uid: string) => Promise<string | undefined>;
  /** Base address of the backend functions; by default the deployment's production or development one. */
  functionsURL?: string;
  /** When start-up runs offline the identifier is asked for at the next start instead. */
  cloudWait?: CloudWait;
}

export interface SupportIdService {
  /**
   * Once signed in: asks for the identifier now, ahead of `initialize`, when
   * the account's game state as this device last saw it has none (a first
   * start). `initialize` decides as before and takes this answer if it asks.
   */
  prefetch(user: { uid: string }): void;
  initialize(store: SupportStore): Promise<void>;
}

export function createSupportIdService(ports: SupportIdPorts): SupportIdService {
  const base = () => ports.functionsURL ?? functionsBaseURL();
  // The request `prefetch` sent (none when the device saw an identifier), for that account.
  let early: { uid: string; response: Promise<HttpResponse | undefined> } | undefined;

  async function request(uid: string): Promise<HttpResponse> {
    const token = await ports.idToken();
    if (!token) throw new Error("No signed-in account to request a support identifier for");
    const body: SupportIdRequest = { userId: uid };
    return ports.http.request(`${base().replace(/\/+$/, "")}${supportIdPath}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: bearer(token) },
      body: JSON.stringify(body),
    });
  }

  return {
    prefetch(user) {
      if (ports.cloudWait?.offline) return;
      const response = (async () => ((await ports.keptSupportId?.(user.uid)) ? undefined : request(user.uid)))();
      // A failure is reported by `initialize`, if it takes this answer.
      response.catch(() => undefined);
      early = { uid: user.uid, response };
    },
    async initialize(store) {
      const asked = early;
      early = undefined;
      const existing = (store.getState() as { firebase?: { supportId?: string | null } } | undefined)
        ?.firebase?.supportId;
      if (typeof existing === "string" && existing !== "") return;
      if (ports.cloudWait?.offline) {
        diagLog("INIT", "Offline: the support identifier is asked for at the next start");
        return;
      }
      const uid = ports.user()?.uid;
      if (!uid) throw new Error("No signed-in account to request a support identifier for");
      const response = (asked?.uid === uid ? await asked.response : undefined) ?? (await request(uid));
      const answer = supportIdResponse.safeParse(JSON.parse(await response.text()));
      // A refusal or an answer without an identifier stores nothing; the next start asks again.
      if (!response.ok || !answer.success) {
        throw new Error(`The support identifier request failed (status ${response.status})`);
      }
      ports.setSupportId(answer.data.supportId).catch(() => undefined);
    },
  };
}
