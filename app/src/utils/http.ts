import { type JsonObject, parseJsonObject } from "./json_fields";

export type { JsonObject } from "./json_fields";
export { parseJsonObject } from "./json_fields";

/** A JSON request to one of our servers: every request says JSON, the token only when given. */
export interface JsonRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  token?: string;
  /** Sent as JSON text; absent sends no body at all. */
  body?: unknown;
  /** Gives up (the request and reading its reply) after this many milliseconds. */
  timeoutMs?: number;
}

export function sendJson(url: string, request: JsonRequest): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  return fetch(url, {
    method: request.method,
    headers,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    signal: request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs),
  });
}

/** The reply body as a JSON object; throws when it is not JSON or not an object. */
export async function readJsonObject(response: Response): Promise<JsonObject> {
  return parseJsonObject(await response.text());
}

/** The reply's "error" text, absent when it has none. */
export function replyError(json: JsonObject): string | undefined {
  const error = json.error;
  return typeof error === "string" && error !== "" ? error : undefined;
}
