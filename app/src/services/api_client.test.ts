/*
 * Drives the client through fetch calls answered by a mock server, and the reply class directly
 * with a status and a text. The request cases compare the headers and body the server saw with
 * what the options ask for. The last group counts the calls of `onUnauthorized`, which depend on
 * the token the client remembers between requests.
 */
import { delay } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeAbortSignalTimeout } from "../test/fake_timeouts";
import { startMswServer } from "../test/msw_server";
import { errorText } from "../utils/error_text";
import { ApiClient, ApiReply, DEFAULT_TIMEOUT_MS } from "./api_client";

const server = startMswServer();

// The time-out cases use fake timers; without this a failed one would leave the later tests with a
// clock that stands still.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("requests", () => {
  it.each([
    {
      what: "a GET says JSON even without a body",
      send: (api: ApiClient) => api.get("/api/health"),
      headers: { "content-type": "application/json" },
      body: "",
    },
    {
      what: "a body goes as JSON text with the bearer token",
      send: (api: ApiClient) => api.post("/api/x", { token: "t1", body: { a: 1, b: "二" } }),
      headers: { "content-type": "application/json", authorization: "Bearer t1" },
      body: '{"a":1,"b":"二"}',
    },
    {
      what: "a call that says no JSON carries only the token",
      send: (api: ApiClient) => api.delete("/api/x", { token: "t1", json: false }),
      headers: { authorization: "Bearer t1" },
      body: "",
    },
    {
      what: "a call without token or JSON carries no headers",
      send: (api: ApiClient) => api.get("/api/x", { json: false }),
      headers: {},
      body: "",
    },
  ])("$what", async ({ send, headers, body }) => {
    const seen = server.answer("all", "/api/*");
    await send(new ApiClient());
    expect(seen).toHaveLength(1);
    // The whole object is compared, so a header the options did not ask for fails the case just as
    // a missing one does.
    expect(seen[0]?.headers).toEqual(headers);
    expect(seen[0]?.body).toBe(body);
  });

  it("sends a form as multipart with the boundary fetch writes", async () => {
    const seen = server.answer("post", "/api/user/avatar");
    const form = new FormData();
    form.append("avatar", new Blob([new Uint8Array([1])], { type: "image/jpeg" }), "avatar.jpg");
    await new ApiClient().post("/api/user/avatar", { token: "t", form });
    // The boundary is made up by fetch when it encodes the form, so the client must not set a
    // Content-Type; `json` defaults to false once a form is given.
    expect(seen[0]?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each([
    ["its own time-out", 3000, 3000],
    ["the default time-out", undefined, DEFAULT_TIMEOUT_MS],
  ])("gives up after %s", async (_, timeoutMs, waited) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // `AbortSignal.timeout` does not run on the faked `setTimeout`, so it needs a replacement that
    // follows the fake clock.
    fakeAbortSignalTimeout();
    // Ten minutes is far beyond both limits, so only the time-out can end the call.
    server.answer("get", "/api/slow", { wait: () => delay(10 * 60_000) });
    const call = new ApiClient().get("/api/slow", { timeoutMs }).then(
      () => "answered",
      (error: unknown) => (error as Error).name,
    );
    // Stops one millisecond short, at 2999 or 29999, where the call must still be open; the last
    // millisecond must end it.
    await vi.advanceTimersByTimeAsync(waited - 1);
    let settled = false;
    void call.then(() => {
      settled = true;
    });
    // Moves no time but lets waiting promise callbacks run, so a call that had already settled
    // would have set the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toBe("TimeoutError");
  });
});

describe("replies", () => {
  it.each([
    ["the server's text", 400, '{"error":"钻石不足"}', "Exception: 钻石不足"],
    ["the fallback for an empty error", 400, '{"error":""}', "Exception: 操作失败"],
    ["the fallback without one", 500, "{}", "Exception: 操作失败"],
    ["a decoding error for a body that is not JSON", 502, "<html>", "Unexpected token"],
  ])("a failure carries %s", (_, status, text, failure) => {
    let thrown: unknown;
    try {
      // An empty "error" counts as none, so the second and third cases both get the fallback. For
      // "<html>" the parse fails while the text is being looked up, and that error comes out
      // instead.
      new ApiReply(status, text).orFail("操作失败");
    } catch (error) {
      thrown = error;
    }
    expect(errorText(thrown)).toContain(failure);
  });

  it("counts only 200 as success", () => {
    expect([200, 201, 204].map((status) => new ApiReply(status, "{}").ok)).toEqual([true, false, false]);
    expect(new ApiReply(200, '{"a":1}').orFail("x").object()).toEqual({ a: 1 });
    expect(() => new ApiReply(200, "[1]").object()).toThrow(SyntaxError);
  });
});

describe("a refused token", () => {
  it("is reported once, however many calls meet it together", async () => {
    const onUnauthorized = vi.fn();
    const api = new ApiClient({ onUnauthorized });
    server.answer("get", "/api/*", { status: 401, json: { error: "登录已过期" } });

    // The first 401 to be read stores the token before calling the hook, so the other two find it
    // stored and return early.
    const replies = await Promise.all([
      api.get("/api/a", { token: "old" }),
      api.get("/api/b", { token: "old" }),
      api.get("/api/c", { token: "old" }),
    ]);
    await api.get("/api/d", { token: "old" });

    expect(replies.map((reply) => reply.status)).toEqual([401, 401, 401]);
    expect(onUnauthorized.mock.calls).toEqual([["old"]]);

    // a later session's token is its own
    await api.get("/api/e", { token: "new" });
    expect(onUnauthorized.mock.calls).toEqual([["old"], ["new"]]);
  });

  it("is not reported for a call made without the token, nor for other refusals", async () => {
    const onUnauthorized = vi.fn();
    const api = new ApiClient({ onUnauthorized });
    server.answer("post", "/api/login", { status: 401, json: { error: "密码错误" } });
    server.answer("get", "/api/user/profile", { status: 403 });
    // No token was sent, so this 401 says nothing about a session. The next call does send one,
    // but 403 is not a refused token.
    await api.post("/api/login", { body: {} });
    await api.get("/api/user/profile", { token: "t" });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});
