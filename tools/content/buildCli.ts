// Entry point of `npm run content:build`.
import { buildContent } from "./build.ts";
import { buildRoot, contentRoot } from "./paths.ts";
import { formatProblem } from "./problems.ts";

const started = Date.now();
const report = await buildContent(contentRoot, buildRoot);
if (report.problems.length > 0) {
  for (const problem of report.problems) console.error(formatProblem(problem));
  console.error(
    `\ncontent build refused: ${report.problems.length} problem(s); nothing was written and the previous database.json was removed, so it cannot be seeded`,
  );
  process.exit(1);
}
console.log(
  `content build: ${report.chapters} chapters, ${report.rendered} image(s) rendered, written to ${buildRoot} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
