/*
 * Checks that three profile endpoints answer a newly registered user with zero or empty results,
 * and refuse the same request without a token.
 */
import { describe, expect, it } from "vitest";
import { bearer, registerAccount, testSystemForFile } from "../test/test_system.js";

const system = testSystemForFile();

describe("the profile's counts", () => {
  it.each([
    { url: "/api/user/total-likes", reply: { totalLikes: 0 } },
    { url: "/api/templates/user", reply: { templates: [] } },
    { url: "/api/user/voices", reply: [] },
  ])("$url answers $reply for a new user and needs a token", async ({ url, reply }) => {
    const { token } = await registerAccount(system);
    const signedIn = await system.request({ method: "GET", url, headers: bearer(token) });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json()).toEqual(reply);
    // The URL is the same and only the bearer header is missing, so the 401 comes from the absent
    // sign-in.
    expect((await system.request({ method: "GET", url })).statusCode).toBe(401);
  });
});
