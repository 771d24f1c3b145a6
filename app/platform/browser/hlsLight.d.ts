// hls.js ships its light build (plain HLS, without subtitles, alternate audio
// or DRM) without types of its own; its API is the full build's.
declare module "hls.js/light" {
  export { default } from "hls.js";
}
