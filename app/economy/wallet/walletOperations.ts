// The mini build of the schema library: the outbox is read at every start.
import { z } from "zod/mini";

// One coin operation as the wallet writes it: the changes to the reader's
// cloud record (balance, what it pays for, the operation's receipt) and the
// local state it pays for. The same record is kept in the outbox until the
// cloud has confirmed it, so it can be sent again after a reload.

export const operationVersion = 1;

/** Where the cloud record keeps the receipt of an applied operation. */
export const receiptPath = (id: string) => `walletReceipts/${id}`;

export const balancePath = (currency: string) => `currency/currencyCountByName/${currency}`;

/** The database adds this to the stored number itself, so concurrent writers add up. */
export const increment = (n: number) => ({ ".sv": { increment: n } });

/** Local state an operation pays for; re-applied after a reload only while it still holds. */
export type LocalEffect =
  /** Ends the gate that ended at `endTime` (seconds), if it is still the current one. */
  | { readonly type: "endTimegate"; readonly endTime: number }
  /** The watched promotion's reward has been credited. */
  | { readonly type: "promotionCredited" };

export type OperationKind = "purchase" | "timeGateSkip" | "dailyReward" | "reward" | "firstLaunch" | "rename";

export interface WalletOperation {
  readonly v: typeof operationVersion;
  /** Unique and sorting by creation time; names the receipt. */
  readonly id: string;
  /** The account the operation was made for. */
  readonly uid: string;
  readonly kind: OperationKind;
  /** Synchronised clock, ms, when it was made. */
  readonly at: number;
  /** Paths below the reader's record → values, written in one update (the receipt included). */
  readonly changes: Readonly<Record<string, unknown>>;
  readonly local: readonly LocalEffect[];
}

export const walletOperationSchema = z.object({
  v: z.literal(operationVersion),
  id: z.string().check(z.regex(/^[-0-9A-Za-z_]{8,64}$/)),
  uid: z.string().check(z.minLength(1)),
  kind: z.enum(["purchase", "timeGateSkip", "dailyReward", "reward", "firstLaunch", "rename"]),
  // Numbers are finite in this schema library (Infinity and NaN are refused).
  at: z.number(),
  changes: z.record(z.string().check(z.minLength(1)), z.unknown()),
  local: z.array(
    z.union([
      z.object({ type: z.literal("endTimegate"), endTime: z.number() }),
      z.object({ type: z.literal("promotionCredited") }),
    ]),
  ),
});
