import { HttpResponse, http } from "msw";
import { type SetupServer, setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import { apiUrl } from "../config";

/** A request as the test saw it: method, path with query, headers and the body text. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export async function describeRequest(request: Request): Promise<SeenRequest> {
  const url = new URL(request.url);
  return {
    method: request.method,
    path: url.pathname + url.search,
    headers: Object.fromEntries(request.headers.entries()),
    body: await request.clone().text(),
  };
}

/** What a test's server answers: a status (200) with a JSON body ({}), a text, bytes, or no connection. */
export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
  /** The connection fails: no reply at all. */
  networkError?: boolean;
  /** Held until this settles, to look at a screen while its request runs. */
  wait?: () => Promise<unknown>;
}

export type Replier = Reply | ((request: SeenRequest, raw: Request) => Reply | Promise<Reply>);

export interface MswServer extends SetupServer {
  /**
   * Answers `method` at `path` (a path of the API server, or a full address; MSW's wildcards work)
   * with the reply, or with what the function gives for each request. Returns the requests it saw,
   * in order. A later `answer` for the same path takes over.
   */
  answer(method: "get" | "post" | "put" | "delete" | "all", path: string, replier?: Replier): SeenRequest[];
}

function response(reply: Reply): Response {
  if (reply.networkError === true) return HttpResponse.error();
  const init = { status: reply.status ?? 200, headers: reply.headers };
  if (reply.text !== undefined) return new HttpResponse(reply.text, init);
  if (reply.bytes !== undefined) return HttpResponse.arrayBuffer(reply.bytes.slice().buffer, init);
  return HttpResponse.json((reply.json ?? {}) as Record<string, unknown>, init);
}

/**
 * An MSW server for the file: every request must be answered by a handler the test set (with
 * `answer`, or `use`); handlers are dropped after each test.
 */
export function startMswServer(): MswServer {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return Object.assign(server, {
    answer(method: "get" | "post" | "put" | "delete" | "all", path: string, replier: Replier = {}) {
      const seen: SeenRequest[] = [];
      const address = path.startsWith("/") ? apiUrl(path) : path;
      server.use(
        http[method](address, async ({ request }) => {
          const described = await describeRequest(request);
          seen.push(described);
          const reply = typeof replier === "function" ? await replier(described, request) : replier;
          await reply.wait?.();
          return response(reply);
        }),
      );
      return seen;
    },
  });
}
