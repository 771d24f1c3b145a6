import type { Badge } from "./tileRules";
import mapNodeComplete from "../assets/mapNodeComplete.svg";
import newTag from "../assets/newTag.svg";
import newChapterTag from "../assets/newChapterTag.svg";

const images: Record<Exclude<Badge, "none">, { src: string; label: string; className: string }> = {
  complete: { src: mapNodeComplete, label: "Completed", className: "tile-badge tile-badge--complete" },
  newStory: { src: newTag, label: "New story", className: "tile-badge tile-badge--new" },
  newChapter: { src: newChapterTag, label: "New chapter", className: "tile-badge tile-badge--new" },
};

export function TileBadge({ badge }: { readonly badge: Badge }) {
  if (badge === "none") return null;
  const image = images[badge];
  return <img className={image.className} src={image.src} alt={image.label} data-badge={badge} />;
}
