// `npm run content:check`: reports every problem of content/ and exits 1 when there is any.
import { checkContent } from "./check.ts";
import { loadContent } from "./load.ts";
import { contentRoot } from "./paths.ts";
import { formatProblem } from "./problems.ts";

const { problems, content } = checkContent(loadContent(contentRoot), new Date());
if (problems.length > 0) {
  for (const problem of problems) console.error(formatProblem(problem));
  console.error(
    `\ncontent check: ${problems.length} problem${problems.length === 1 ? "" : "s"} in ${contentRoot}`,
  );
  process.exit(1);
}
const stories = Object.values(content!.assembled.configurations[0]!.stories);
console.log(
  `content check: ok (${stories.filter((s) => s.Type !== "DailyContent").length} stories, ${content!.chapters.size} chapters, ` +
    `${stories.filter((s) => s.Type === "DailyContent").length} daily records, ${content!.assembled.configurations.length} configurations)`,
);
