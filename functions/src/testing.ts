// Request and response doubles for the handlers' tests.
import type { FunctionRequest, FunctionResponse } from "./http";

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

export function request(
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): FunctionRequest {
  const raw =
    body === undefined ? undefined : Buffer.from(typeof body === "string" ? body : JSON.stringify(body));
  return {
    method,
    headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
    rawBody: raw,
  };
}

/** A response that records what the handler sent. */
export function response(): FunctionResponse & { answer: Answer } {
  const answer: Answer = { status: 200, headers: {}, body: undefined };
  const res = {
    answer,
    status(code: number) {
      answer.status = code;
      return res;
    },
    set(field: string, value: string) {
      answer.headers[field.toLowerCase()] = value;
      return res;
    },
    json(body: unknown) {
      answer.body = body;
    },
  };
  return res;
}
