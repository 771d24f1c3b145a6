// A posting thread (see postThreads.ts): posts the jobs it is handed,
// [id, origin, path, headers, body], and answers in batches with
// [id, status, retryAfter, error]. Plain JavaScript, so the thread needs no
// TypeScript loader.
import { parentPort, workerData } from "node:worker_threads";
import { createPoster } from "./post.mjs";

const poster = createPoster(workerData);
let answers = [];
let scheduled = false;

const send = () => {
  scheduled = false;
  parentPort.postMessage(answers);
  answers = [];
};

const answer = (result) => {
  answers.push(result);
  if (!scheduled) {
    scheduled = true;
    setImmediate(send);
  }
};

parentPort.on("message", (jobs) => {
  for (const [id, origin, path, headers, body] of jobs)
    poster.post({ origin, path, headers, body }).then(
      ({ status, retryAfter }) => answer([id, status, retryAfter, null]),
      (error) => answer([id, 0, null, error instanceof Error ? error.message : String(error)]),
    );
});
