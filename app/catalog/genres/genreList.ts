/** The genres offered: the live ones that name a catalog, then the daily-content genre when it is on. */
export function genreList(gameConfig: Readonly<Record<string, unknown>>, catalogInfo: Readonly<Record<string, unknown>>): string[] {
  const live = Array.isArray(gameConfig.GenresLive) ? gameConfig.GenresLive : [];
  const genres = live.filter((name): name is string => typeof name === "string" && Object.hasOwn(catalogInfo, name));
  if (gameConfig.DailyContentEnabled) {
    const daily = gameConfig.DailyContentGenre;
    genres.push(typeof daily === "string" && daily !== "" ? daily : "Daily Thrills");
  }
  return genres;
}
