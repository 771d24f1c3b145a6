// The mosaic's rows: six identifiers each. Catalogs other than the daily one
// repeat their first stories so that the last row's blocks are filled.

export const dailyRewardId = "daily-reward";

export function groupTiles(identifiers: readonly string[], fill: boolean): string[][] {
  const list = [...identifiers];
  if (fill && list.length >= 3) {
    const missing = (3 - (list.length % 3)) % 3;
    // The reward tile is never repeated: it would pay out from two places.
    list.push(...identifiers.filter((id) => id !== dailyRewardId).slice(0, missing));
  }
  const rows: string[][] = [];
  for (let i = 0; i < list.length; i += 6) rows.push(list.slice(i, i + 6));
  return rows;
}

/** Rows are keyed by the identifiers they hold. */
export const rowKey = (row: readonly string[]) => row.join(",");
