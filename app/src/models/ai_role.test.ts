/*
 * Checks how a role template is read from the server's form, written out, copied and tested for
 * its review status. Tests spread their changes over one shared `serverTemplate`, so a failure
 * points at the changed key.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { aTemplateJson } from "../test/template_fixture";
import { AIRole } from "./ai_role";

// The zone conversions below are stated for a device at UTC+8.
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});

const serverTemplate = aTemplateJson();

describe("AIRole.fromJson", () => {
  it("reads the server form, filling only review status and likes", () => {
    const role = AIRole.fromJson(serverTemplate);
    expect(role.reviewStatus).toBe("pending");
    expect(role.isPending).toBe(true);
    expect(role.likesCount).toBe(0);
    expect(role.userAvatarUrl).toBeUndefined();
    expect(role.reviewedAt).toBeUndefined();
    // An instant becomes local time; a text without a zone already is local time.
    expect(role.toJson().createdAt).toBe("2024-01-01T08:00:00.000");
    expect(role.toJson().updatedAt).toBe("2024-01-01T00:00:00.000");
    expect(role.toJson().reviewedAt).toBeNull();
    // Absent values such as `reviewedAt` are written as null, not dropped, so the full set of keys
    // is there.
    expect(Object.keys(role.toJson())).toHaveLength(21);
  });

  it("reads back what it writes", () => {
    // The milliseconds and a count other than the default 0 would show a loss on the way out and
    // back.
    const role = AIRole.fromJson({ ...serverTemplate, reviewedAt: "2024-02-03T04:05:06.789", likesCount: 7 });
    expect(AIRole.fromJson(role.toJson())).toEqual(role);
  });

  // An `undefined` spread over the template reads as a missing key. `fromStoredJson` would fill in
  // missing tags, switch or date; the server's form has no default for them.
  it.each([
    ["no templateTags", { templateTags: undefined }],
    ["a tag that is not text", { templateTags: ["a", 1] }],
    ["no isPublic", { isPublic: undefined }],
    ["isPublic as text", { isPublic: "true" }],
    ["a numeric id", { id: 42 }],
    ["a null aiGreeting", { aiGreeting: null }],
    ["no updatedAt", { updatedAt: undefined }],
    ["a date that does not parse", { createdAt: "yesterday" }],
    ["a fractional likesCount", { likesCount: 2.5 }],
  ])("refuses %s", (_case, change) => {
    expect(() => AIRole.fromJson({ ...serverTemplate, ...change })).toThrow();
  });
});

describe("AIRole", () => {
  it("copyWith changes only what is given and keeps a value given as null", () => {
    const role = AIRole.fromJson(serverTemplate);
    // Null means "keep", so `copyWith` cannot clear an avatar.
    const liked = role.copyWith({ likesCount: 5, aiAvatarUrl: null });
    expect(liked.toJson()).toEqual({ ...role.toJson(), likesCount: 5 });
  });

  it("review tests compare exactly", () => {
    // The status is kept as received, so an unknown spelling matches none of the three getters.
    const role = AIRole.fromJson({ ...serverTemplate, reviewStatus: "APPROVED" });
    expect([role.isApproved, role.isPending, role.isRejected]).toEqual([false, false, false]);
    expect(AIRole.fromJson({ ...serverTemplate, reviewStatus: "approved" }).isApproved).toBe(true);
  });
});
