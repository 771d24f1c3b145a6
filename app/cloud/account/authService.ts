import { diagLog, errorMessage, keptEntry, userSlice, type CloudWait } from "../../core";
import type { Analytics, AuthClient, AuthUser, CrashLog, KeyValueStorage, Unsubscribe } from "../../platform";
import type { UserIdentityStore } from "./userIdentityStore";

interface AuthStore {
  getState(): unknown;
  dispatch(action: { type: string }): unknown;
}

export interface AuthServicePorts {
  auth: AuthClient;
  identity: UserIdentityStore;
  analytics: Analytics;
  crashLog: CrashLog;
  /** Keeps the signed-in account, so a start without the cloud goes on with it. */
  storage?: KeyValueStorage;
  cloudWait?: CloudWait;
  /**
   * Starts the app afresh: start-up went on with the kept account, and the
   * cloud then signed in another one (it had lost the kept one).
   */
  restart?: () => void;
}

const keptAccount = (stored: unknown): AuthUser | undefined => {
  const { uid, email } = (stored ?? {}) as { uid?: unknown; email?: unknown };
  return typeof uid === "string" && uid !== "" ? { uid, email: typeof email === "string" ? email : null } : undefined;
};

/**
 * Sign-in answers that mean the cloud does not know the account (the sign-in
 * endpoint's INVALID_LOGIN_CREDENTIALS, and its older EMAIL_NOT_FOUND), as the
 * client library reports them. A network failure is not one of them.
 */
const unknownAccountCodes = new Set(["auth/invalid-credential", "auth/invalid-login-credentials", "auth/user-not-found"]);

export function isUnknownAccount(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && unknownAccountCodes.has(code);
}

/** The signed-in account; `created` when this sign-in made it, so the cloud holds nothing for it yet. */
export type SignedInAccount = AuthUser & { readonly created?: boolean };

export interface AuthService {
  initialize(store: AuthStore): Promise<SignedInAccount>;
  user(): AuthUser | undefined;
  /** Signs in the device's account, creating it on a first launch; `onCreated` hears that it was made now. */
  login(onCreated?: (uid: string) => void): Promise<AuthUser | undefined>;
  logout(): Promise<void>;
}

export function createAuthService(ports: AuthServicePorts): AuthService {
  let store: AuthStore | undefined;
  let signedIn: AuthUser | undefined;
  let listener: Unsubscribe | undefined;
  const kept = keptEntry(ports.storage, "account", keptAccount);

  const service: AuthService = {
    async initialize(target) {
      store = target;
      listener?.();
      // The app has no use for sign-in changes; the client wants a listener registered.
      listener = ports.auth.onUserChanged(() => undefined);
      let createdUid: string | undefined;
      const signIn = service.login((uid) => (createdUid = uid)).then((result) => {
        if (!result) throw new Error("Sign-in produced no user");
        kept.write({ uid: result.uid, email: result.email ?? null });
        return result;
      });
      // A returning reader goes on with the account kept last time while the
      // client checks it with the cloud, which answers with the same account.
      const user: SignedInAccount = ports.cloudWait
        ? await ports.cloudWait.readOn("Sign-in", signIn, kept.read)
        : await signIn;
      signIn.then(
        async (answer) => {
          if (answer.uid === user.uid) return;
          diagLog("AS", "The cloud signed in another account than the kept one; starting again", answer.uid);
          // The next start must find this account kept, or it would go on with the old one again.
          await kept.write({ uid: answer.uid, email: answer.email ?? null });
          ports.restart?.();
        },
        () => undefined,
      );
      signedIn = user;
      ports.analytics.setCollectionEnabled(false);
      ports.analytics.setUserId(user.uid);
      ports.crashLog.log(`User Id: ${user.uid}`);
      return user.uid === createdUid ? { ...user, created: true } : user;
    },
    user: () => signedIn,
    async login(onCreated?: (uid: string) => void) {
      const current = await ports.auth.currentUser();
      if (current) return current;
      const credential = await ports.identity.credentials();
      if (credential.provider !== "anonymous") {
        diagLog("AS", "Unknown provider", { provider: credential.provider, username: credential.username });
        return undefined;
      }
      const state = store?.getState() as { user?: { hasAuthenticated?: boolean } } | undefined;
      const hadAuthenticated = Boolean(state?.user?.hasAuthenticated);
      let result: AuthUser | undefined;
      if (!hadAuthenticated) {
        try {
          result = await ports.auth.createAccount(credential.username, credential.password);
          onCreated?.(result.uid);
          store?.dispatch(userSlice.actions.setAuthenticated());
        } catch (error) {
          diagLog("AS", "User create account failed", errorMessage(error));
        }
      }
      if (!result) {
        try {
          result = await ports.auth.signIn(credential.username, credential.password);
          if (!hadAuthenticated) store?.dispatch(userSlice.actions.setAuthenticated());
        } catch (error) {
          diagLog("AS", "User create account failed", errorMessage(error));
          // Creation was tried first unless this device had signed in before.
          if (!hadAuthenticated || !isUnknownAccount(error)) throw error;
          // The cloud has lost the account (its data was reset): it is made again from the same credential.
          diagLog("AS", "The cloud does not know this account; creating it again");
          result = await ports.auth.createAccount(credential.username, credential.password);
          onCreated?.(result.uid);
        }
      }
      return result;
    },
    async logout() {
      if (await ports.auth.currentUser()) await ports.auth.signOut();
    },
  };
  return service;
}
