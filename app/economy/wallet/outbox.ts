import { diagLog, errorMessage } from "../../core";
import type { KeyValueStorage } from "../../platform";
import { walletOperationSchema, type WalletOperation } from "./walletOperations";

// The wallet's persisted outbox: one storage entry per operation that the
// cloud has not confirmed yet. One entry each (rather than one list) so that
// writing one operation never rewrites, or loses, another.

export const outboxPrefix = "walletOutbox:";
const keyOf = (id: string) => `${outboxPrefix}${id}`;

export interface Outbox {
  /** Every stored operation, oldest first. Entries that cannot be read back are logged and dropped. */
  load(): Promise<WalletOperation[]>;
  /** Completes once the operation is stored. */
  put(operation: WalletOperation): Promise<void>;
  remove(id: string): Promise<void>;
}

const tag = "WALLET";

export function createOutbox(storage: KeyValueStorage): Outbox {
  const drop = (key: string) =>
    storage.removeItem(key).catch((error) => diagLog(tag, "Outbox entry could not be removed", errorMessage(error)));

  return {
    async load() {
      let entries: Array<[string, string]>;
      try {
        entries = await storage.list(outboxPrefix);
      } catch (error) {
        diagLog(tag, "Outbox could not be read", errorMessage(error));
        return [];
      }
      const operations: WalletOperation[] = [];
      for (const [key, text] of entries) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        const checked = walletOperationSchema.safeParse(parsed);
        if (checked.success && keyOf(checked.data.id) === key) {
          operations.push(checked.data as WalletOperation);
          continue;
        }
        // Never applied: what it would change cannot be known. Kept in the log for support.
        diagLog(tag, "Skipped an outbox entry that cannot be read", { key, text: text.slice(0, 500) });
        await drop(key);
      }
      return operations.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    },
    put: (operation) => storage.setItem(keyOf(operation.id), JSON.stringify(operation)),
    remove: (id) => drop(keyOf(id)),
  };
}
