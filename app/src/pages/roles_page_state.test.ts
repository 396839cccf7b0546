/*
 * Runs RolesPageState against a mocked templates endpoint and reads the outcome from its view and
 * from the snackbar. Each test registers the server's answer first, then starts the state or calls
 * a reload, and waits until the expected ids appear. A fresh state is made before each test and
 * disposed after it, so no timer or late answer carries over into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Snackbar } from "../navigation/snackbar";
import { deferred } from "../test/deferred";
import { startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { ROLES_FADE_IN_MS, type RoleDetailResult, RolesPageState } from "./roles_page_state";

const server = startMswServer();
installTestPlatform();

let state: RolesPageState;

/** Answers the user's templates with these ids, each reply held until `wait` settles. */
function serveTemplates(ids: string[], wait?: () => Promise<unknown>) {
  // Returns the list of requests this answer has received, which the tests use to count loads.
  return server.answer("get", "/api/templates/user", {
    json: { templates: ids.map((id) => aTemplateJson({ id })) },
    wait,
  });
}

const ids = () => state.getView().templates.map((template) => template.id);
/**
 * Joins kind and message, as in "success 刷新成功"; undefined while no notice is up.
 */
const notice = () => {
  const shown = Snackbar.instance.getNotice();
  return shown && `${shown.kind} ${shown.message}`;
};

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await signInStored();
  state = new RolesPageState();
});

// Disposing clears a pending fade timer before the real clock comes back.
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("loads the templates once when the tab is created and fades the first list in once", async () => {
  vi.useFakeTimers();
  const seen = serveTemplates(["a", "b"]);
  state.start();
  state.start(); // a second mount of the same tab
  expect(state.getView().isLoading).toBe(true);
  await vi.waitFor(() => expect(ids()).toEqual(["a", "b"]));
  expect(seen).toHaveLength(1);
  expect(state.getView()).toMatchObject({ isLoading: false, fadeIn: true });

  await vi.advanceTimersByTimeAsync(ROLES_FADE_IN_MS);
  expect(state.getView().fadeIn).toBe(false);
  // The state has loaded once by now, so this reload must not set `fadeIn` again.
  await state.refreshRoles();
  expect(state.getView().fadeIn).toBe(false);
});

it("keeps the selected filter through reloads", async () => {
  serveTemplates(["a"]);
  state.start();
  state.selectFilter("已拒绝");
  await state.refreshRoles();
  expect(state.getView().filter).toBe("已拒绝");
});

it("applies only the newest of overlapping loads, whichever answers last", async () => {
  // The first reply stays held, so the refresh below overtakes it.
  const firstHeld = deferred();
  const firstSeen = serveTemplates(["old"], () => firstHeld.promise);
  state.start();
  // The old request must have reached the server before the answer is replaced, or it would be
  // served "new" as well.
  await vi.waitFor(() => expect(firstSeen).toHaveLength(1));
  serveTemplates(["new"]);
  const pull = state.refreshRoles();
  await vi.waitFor(() => expect(ids()).toEqual(["new"]));

  firstHeld.resolve();
  await pull;
  // Gives the released old reply real time to arrive; without the pause the check could pass
  // before it had a chance to overwrite the list.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(ids()).toEqual(["new"]);
  expect(state.getView().isLoading).toBe(false);
});

// Columns: case name, the detail screen's result, expected reloads, expected notice and its
// duration in milliseconds.
it.each<[string, RoleDetailResult, number, string | undefined, number | undefined]>([
  ["a deletion", "deleted", 1, "success 角色删除成功", 2000],
  ["an edit", true, 1, "success 角色更新成功", 1000],
  ["a plain back", undefined, 0, undefined, undefined],
])(
  "after %s the detail screen's result reloads %i time(s) and says %j",
  async (_, result, loads, text, ms) => {
    serveTemplates(["a"]);
    state.start();
    await vi.waitFor(() => expect(ids()).toEqual(["a"]));
    const show = vi.spyOn(Snackbar.instance, "show");
    // Registered after the first load, so `seen` counts only the reloads that the result causes.
    const seen = serveTemplates(["a", "b"]);

    await state.afterDetailClosed(result);

    expect(seen).toHaveLength(loads);
    expect(notice()).toBe(text);
    if (ms !== undefined) expect(show.mock.calls[0]?.[1]?.durationMs).toBe(ms);
  },
);

describe("refresh", () => {
  it("reloads and says 刷新成功 for a second", async () => {
    serveTemplates(["a"]);
    state.start();
    const show = vi.spyOn(Snackbar.instance, "show");
    // Replaces the answer, so the second id can only come from the refresh.
    serveTemplates(["a", "b"]);
    await state.refreshRoles();
    expect(ids()).toEqual(["a", "b"]);
    expect(show).toHaveBeenCalledWith("刷新成功", { kind: "success", durationMs: 1000 });
  });

  it("shows an empty list, and no error, when the server cannot be reached", async () => {
    server.answer("get", "/api/templates/user", { networkError: true });
    state.start();
    await state.refreshRoles();
    expect(state.getView()).toMatchObject({ templates: [], isLoading: false });
    expect(notice()).toBe("success 刷新成功");
  });
});
