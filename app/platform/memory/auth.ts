import type { AuthClient, AuthUser } from "../auth";

/** The accounts of a memory auth service; share one between clients to model reinstalls. */
export type MemoryAccounts = Map<string, { uid: string; password: string }>;

export interface MemoryAuth extends AuthClient {
  readonly accounts: MemoryAccounts;
  /** Operations called, in order ("create", "signIn", "signOut"). */
  calls(): string[];
}

const failure = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

export function createMemoryAuth(accounts: MemoryAccounts = new Map()): MemoryAuth {
  let user: AuthUser | null = null;
  const listeners = new Set<(user: AuthUser | null) => void>();
  const calls: string[] = [];
  const become = (next: AuthUser | null) => {
    user = next;
    listeners.forEach((listener) => listener(next));
    return next;
  };
  return {
    accounts,
    calls: () => [...calls],
    currentUser: async () => user,
    async createAccount(email, password) {
      calls.push("create");
      if (accounts.has(email)) throw failure("auth/email-already-in-use");
      const uid = `uid${accounts.size + 1}x${email.length}`;
      accounts.set(email, { uid, password });
      return become({ uid, email }) as AuthUser;
    },
    async signIn(email, password) {
      calls.push("signIn");
      const account = accounts.get(email);
      if (!account || account.password !== password) throw failure("auth/invalid-credential");
      return become({ uid: account.uid, email }) as AuthUser;
    },
    async signOut() {
      calls.push("signOut");
      become(null);
    },
    idToken: async () => (user ? `memory-token-${user.uid}` : null),
    onUserChanged(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies MemoryAuth;
}
