import { settings } from "../../core";
import { consistentHash } from "../utils/consistentHash";

/** The game-state shard instance of an account: the prefix and consistentHash(uid, shards) + 1. */
export function findShardDatabase(
  uid: string,
  prefix: string = settings.shardDatabasePrefix,
  shardCount: number = settings.shardCount,
): string {
  return `${prefix}${consistentHash(uid, shardCount) + 1}`;
}
