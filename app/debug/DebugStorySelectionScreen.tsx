import { useEffect, useState } from "react";
import { backArrowImage, type ScreenProps } from "../core/views";
import { BusyIndicator } from "./BusyIndicator";
import { useDebugServices } from "./DebugServices";
import { storyRows, type StoryRow } from "./viewerRules";

/** Every story (or every daily content) of the catalog, to open one straight away. */
export function DebugStorySelectionScreen({ params, navigation }: ScreenProps) {
  const { stories } = useDebugServices();
  const byName = params.byName === true;
  const dailyContent = params.dailyContent === true;
  const [rows, setRows] = useState<StoryRow[] | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    void stories.allStories().then((all) => {
      if (mounted) setRows(storyRows(all, { byName, dailyContent }));
    });
    return () => {
      mounted = false;
    };
  }, [stories, byName, dailyContent]);

  const openStory = async (id: string) => {
    const record = await stories.storyForIdentifier(id);
    if (!record) return;
    if (dailyContent) navigation.navigate("DailyContentChapter", { dailyContent: id });
    else navigation.navigateToChapter("Popular", record as Parameters<typeof navigation.navigateToChapter>[1], 0);
  };

  return (
    <main className="debug-screen" aria-label="Story selection">
      <button type="button" className="debug-stories__back" onClick={() => navigation.goBack()}>
        <img src={backArrowImage} alt="Back" width={50} height={50} style={{ filter: "invert(1)" }} />
      </button>
      {rows ? (
        <div>
          <p className="debug-stories__header">Chose Story To Start</p>
          {rows.map((row) => (
            <button type="button" className="debug-stories__row" key={row.id} onClick={() => void openStory(row.id)}>
              <span className="debug-stories__text">
                {row.title}
                <span className="debug-stories__id">({row.id})</span>
              </span>
              <span aria-hidden="true">&gt;</span>
            </button>
          ))}
        </div>
      ) : (
        <BusyIndicator nearBottom />
      )}
    </main>
  );
}
