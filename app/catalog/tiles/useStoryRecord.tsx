import { useEffect, useState } from "react";
import { diagLog, errorMessage } from "../../core";
import type { StoryRecord } from "../../story";
import { useCatalogServices } from "../CatalogServices";

/** The record for an identifier, null until it arrives or when none exists; dropped after unmount. */
export function useStoryRecord(identifier: string | undefined): StoryRecord | null {
  const { stories } = useCatalogServices();
  const [record, setRecord] = useState<StoryRecord | null>(null);
  useEffect(() => {
    if (!identifier) return;
    let mounted = true;
    stories.storyForIdentifier(identifier).then(
      (found) => {
        if (mounted) setRecord(found ?? null);
      },
      (error: unknown) => diagLog("TILES", "Story could not be loaded", { identifier, error: errorMessage(error) }),
    );
    return () => {
      mounted = false;
    };
  }, [identifier, stories]);
  return record && record.ID !== undefined ? record : null;
}
