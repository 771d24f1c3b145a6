// Public surface of the content tools, for the seed step and other scripts.
export { buildContent, type BuildReport } from "./build.ts";
export { checkContent, type CheckOutput, type CheckedContent } from "./check.ts";
export { loadContent } from "./load.ts";
export { formatProblem, type Problem } from "./problems.ts";
export { buildRoot, contentRoot } from "./paths.ts";
export { imageSizes } from "./images.ts";
export { streamVariants } from "./mediaChecks.ts";

import { checkContent } from "./check.ts";
import { loadContent } from "./load.ts";
import type { Problem } from "./problems.ts";

/** The problems of a content source folder (empty when it may be built and seeded). */
export function checkContentFolder(root: string, now = new Date()): Problem[] {
  return checkContent(loadContent(root), now).problems;
}
