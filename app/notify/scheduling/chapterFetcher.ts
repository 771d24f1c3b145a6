import type { Http } from "../../platform";
import { getContentFileURI } from "../../story";

/** Reads a chapter file from the content server as JSON; any failure rejects. */
export function chapterFetcher(http: Http, contentBaseURL: string): (chapterFilename: string) => Promise<unknown> {
  return async (chapterFilename) => {
    const url = getContentFileURI(chapterFilename, contentBaseURL);
    if (!url) throw new Error(`No address for chapter file '${chapterFilename}'`);
    const response = await http.request(url);
    if (!response.ok) throw new Error(`Chapter file ${url} answered ${response.status}`);
    return JSON.parse(await response.text()) as unknown;
  };
}
