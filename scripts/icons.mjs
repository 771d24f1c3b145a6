// Renders the app icons (PNG) from app/public/icons/icon.svg. Run after
// changing the artwork: `node scripts/icons.mjs`. The PNGs are committed so
// that building the app does not need image tools.
import sharp from "sharp";
import { join } from "node:path";
import { root } from "./deps.mjs";

const dir = join(root, "app", "public", "icons");
const source = join(dir, "icon.svg");

for (const size of [192, 512]) {
  await sharp(source, { density: 300 })
    .resize(size, size)
    .png()
    .toFile(join(dir, `icon-${size}.png`));
}
// Maskable: the artwork inside the central safe zone (80 %) on the icon's own background.
const inner = Math.round(512 * 0.8);
const art = await sharp(source, { density: 300 }).resize(inner, inner).png().toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: "#0a0204" } })
  .composite([{ input: art, gravity: "centre" }])
  .png()
  .toFile(join(dir, "maskable-512.png"));
await sharp(source, { density: 300 }).resize(180, 180).png().toFile(join(dir, "apple-touch-icon.png"));
console.log(`Icons written to ${dir}`);
