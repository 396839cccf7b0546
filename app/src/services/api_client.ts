import { config } from "../config";
import { AppException } from "../utils/app_exception";
import { type JsonObject, parseJsonObject } from "../utils/json_fields";
import { SingleInstance } from "../utils/single_instance";

/** No call waits longer unless it says so: a hung request must not hold a screen or a timer forever. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export type ApiMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface ApiRequest {
  /** The bearer token to send; absent sends no "Authorization". */
  token?: string;
  /** Sent as JSON text; absent sends no body at all. */
  body?: unknown;
  /** A multipart body; fetch writes its own Content-Type with the boundary. */
  form?: FormData;
  /** Says "Content-Type: application/json" (the default, GET and DELETE included) unless false. */
  json?: boolean;
  /** Gives up, sending and reading the reply, after this many milliseconds (`DEFAULT_TIMEOUT_MS`). */
  timeoutMs?: number;
  /**
   * Sent as "Idempotency-Key": the server does what a repeated key asks only once and answers the
   * repeat with its first reply.
   */
  idempotencyKey?: string;
  /** Lets the request outlive the page, as one sent while the page hides must. */
  keepalive?: boolean;
}

/** The reply of the REST server: its status and body, read as the calls need them. */
export class ApiReply {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}

  /** Only 200 counts as success. */
  get ok(): boolean {
    return this.status === 200;
  }

  /** The body as JSON; throws a SyntaxError when it is not JSON. */
  json(): unknown {
    return JSON.parse(this.text);
  }

  /** The body as a JSON object; throws a SyntaxError when it is not one. */
  object(): JsonObject {
    return parseJsonObject(this.text);
  }

  /** The reply's "error" text, absent when it has none; throws when the body is not a JSON object. */
  error(): string | undefined {
    const { error } = this.object();
    return typeof error === "string" && error !== "" ? error : undefined;
  }

  /** This reply when it is a success; otherwise fails with its "error" text, or `fallback`. */
  orFail(fallback: string): ApiReply {
    if (this.ok) return this;
    throw new AppException(this.error() ?? fallback);
  }
}

export interface ApiClientOptions {
  /** The server's address without "/api"; the settings' by default. */
  origin?: string;
  /**
   * What this context does when the server refuses the token it sent (401): the page signs the
   * user out. Told once per token, however many calls fail with it together.
   */
  onUnauthorized?: (token: string) => void;
}

/** The one way to the REST server: its address, the headers, the token, time-outs and the reply. */
export class ApiClient {
  static readonly single = new SingleInstance(() => new ApiClient());

  static get instance(): ApiClient {
    return ApiClient.single.get();
  }

  private readonly origin: string;
  private reportedToken: string | undefined;

  constructor(private readonly options: ApiClientOptions = {}) {
    this.origin = options.origin ?? config.apiOrigin;
  }

  /** The full address of a path, which begins with "/api". */
  url(path: string): string {
    return `${this.origin}${path}`;
  }

  get(path: string, request?: ApiRequest): Promise<ApiReply> {
    return this.send("GET", path, request);
  }

  post(path: string, request?: ApiRequest): Promise<ApiReply> {
    return this.send("POST", path, request);
  }

  put(path: string, request?: ApiRequest): Promise<ApiReply> {
    return this.send("PUT", path, request);
  }

  delete(path: string, request?: ApiRequest): Promise<ApiReply> {
    return this.send("DELETE", path, request);
  }

  /** Throws for a failed connection or a time-out; any status is a reply. */
  async send(method: ApiMethod, path: string, request: ApiRequest = {}): Promise<ApiReply> {
    const {
      token,
      body,
      form,
      json = form === undefined,
      timeoutMs = DEFAULT_TIMEOUT_MS,
      idempotencyKey,
      keepalive,
    } = request;
    const headers: Record<string, string> = {};
    if (json) headers["Content-Type"] = "application/json";
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    if (idempotencyKey !== undefined) headers["Idempotency-Key"] = idempotencyKey;
    const response = await fetch(this.url(path), {
      method,
      headers,
      body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
      signal: AbortSignal.timeout(timeoutMs),
      keepalive,
    });
    const reply = new ApiReply(response.status, await response.text());
    if (reply.status === 401 && token !== undefined) this.reportRefused(token);
    return reply;
  }

  /** Whether the server answered a call made with `token` by refusing it (401). */
  hasRefused(token: string): boolean {
    return this.reportedToken === token;
  }

  private reportRefused(token: string): void {
    if (this.reportedToken === token) return;
    this.reportedToken = token;
    this.options.onUnauthorized?.(token);
  }
}
