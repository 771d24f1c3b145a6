import { isPlainObject, valuesInKeyOrder } from "../utils/values";
import type { Params } from "./abTests";

interface DerivedSource {
  derivedParams(): Params | undefined;
  abtests(): unknown;
  blame(): unknown;
  liveAbtestsParams(): unknown;
}

type Section = Record<string, unknown>;

export interface ConfigService {
  gameConfig(): Section;
  catalogInfo(): Section;
  readNextConfig(): Section;
  newContentRelease(): Section;
  eventMap(): Section;
  derivedParams(): Params;
  abtests(): unknown;
  blame(): unknown;
  liveAbtestsParams(): unknown;
  storyOrderForCatalog(catalog: string): string[];
  allStories(): string[];
  storyParams(key: string): Section;
  storyVersion(id: string): string;
}

/** Read-only accessors over the current derived configuration; a missing section reads as empty. */
export function createConfigService(source: DerivedSource): ConfigService {
  const derived = () => source.derivedParams() ?? {};
  const section = (name: string): Section => {
    const value = derived()[name];
    return isPlainObject(value) ? value : {};
  };
  const service: ConfigService = {
    gameConfig: () => section("GameConfig"),
    catalogInfo: () => section("CatalogInfo"),
    readNextConfig: () => section("ReadNextConfig"),
    newContentRelease: () => section("NewContentRelease"),
    eventMap: () => section("EventMap"),
    derivedParams: derived,
    abtests: () => source.abtests(),
    blame: () => source.blame(),
    liveAbtestsParams: () => source.liveAbtestsParams(),
    storyOrderForCatalog(catalog) {
      const entry = service.catalogInfo()[catalog];
      return isPlainObject(entry) ? valuesInKeyOrder(entry.StoryOrder).map(String) : [];
    },
    allStories() {
      const seen = new Set<string>();
      for (const catalog of Object.keys(service.catalogInfo()).sort()) {
        for (const id of service.storyOrderForCatalog(catalog)) seen.add(id);
      }
      return [...seen];
    },
    storyParams(key) {
      const value = section("Stories")[key];
      return isPlainObject(value) ? value : {};
    },
    storyVersion(id) {
      const entry = section("StoryVersion")[id];
      const version = isPlainObject(entry) ? entry.Version : undefined;
      return typeof version === "string" && version !== "" ? version : id;
    },
  };
  return service;
}
