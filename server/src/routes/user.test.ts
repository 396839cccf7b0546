/*
 * Runs the profile and avatar routes over HTTP on one system, with one account registered before
 * the first test. A result is checked in the reply, in a fresh read of the profile and in the file
 * names of the uploads folder. The tests share that account and folder, so the name and avatar
 * left by one are the starting state of the next. Tests of refusals therefore compare with a
 * snapshot taken just before the request, not with fixed values.
 */
import { readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import {
  type Account,
  bearer,
  multipartUpload,
  PNG,
  PUBLIC_BASE_URL,
  registerAccount,
  testSystemForFile,
} from "../test/test_system.js";

const system = testSystemForFile();
/**
 * Filled in by beforeAll, so it may be read only while a test runs, not while the describe blocks
 * are being set up.
 */
let account: Account;
beforeAll(async () => {
  account = await registerAccount(system);
});

/**
 * The order counts: the test compares this array with Object.keys, so a field that is added,
 * dropped or moved in the reply fails it.
 */
const USER_KEYS = [
  "id",
  "email",
  "username",
  "avatarUrl",
  "isPlusUser",
  "plusExpireDate",
  "level",
  "coins",
  "diamonds",
  "lastCheckinDate",
  "checkinStreak",
  "totalCheckinDays",
  "createdAt",
  "updatedAt",
];

/**
 * The default token is evaluated at each call, which is after beforeAll has set the account.
 */
function profile(token = account.token) {
  return system.request({ method: "GET", url: "/api/user/profile", headers: bearer(token) });
}

/**
 * The name is unknown, not string, so that a case can send a number.
 */
function rename(username: unknown) {
  return system.request({
    method: "PUT",
    url: "/api/user/profile",
    headers: bearer(account.token),
    payload: { username },
  });
}

describe("profile", () => {
  it("is the 14-key user record with text id, whole numbers and UTC dates", async () => {
    const { user } = (await profile()).json();
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user.id).toMatch(/^\d+$/);
    expect(user.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The nulls hold only for an account that has uploaded nothing, so this has to run before the
    // avatar tests.
    expect(user).toMatchObject({ avatarUrl: null, plusExpireDate: null, lastCheckinDate: null });
  });

  it("needs a valid token", async () => {
    // No header at all, a bearer token that was never issued, and a scheme other than Bearer.
    for (const headers of [{}, { authorization: "Bearer nope" }, { authorization: "Basic abc" }]) {
      const reply = await system.request({ method: "GET", url: "/api/user/profile", headers });
      expect(reply.statusCode).toBe(401);
      expect(reply.json().error).toMatch(/登录/);
    }
  });

  // A row without an error is a name that must be accepted, and stored is given only where the
  // saved name differs from the sent one. Length is judged after trimming: "  小  " comes down to
  // one unit and is too short, while a single "😀" already has the two that are needed.
  it.each([
    { name: "  小  ", error: "用户名至少2个字符" },
    { name: "   ", error: "请输入用户名" },
    { name: "", error: "请输入用户名" },
    { name: "😀", error: undefined }, // one emoji is two UTF-16 code units
    { name: "  小明  ", error: undefined, stored: "小明" },
    { name: "x".repeat(101), error: "用户名不能超过100个字符" },
    { name: 42, error: "请输入用户名" },
    { name: "小\n明", error: "用户名不能包含换行或控制字符" },
    { name: "小\u0000明", error: "用户名不能包含换行或控制字符" },
    { name: "小\u2028明", error: "用户名不能包含换行或控制字符" },
    { name: "小\u202e明", error: "用户名不能包含文字方向控制字符" },
    { name: "小\u2066明", error: "用户名不能包含文字方向控制字符" },
    { name: "\u200b\u200b\u200b", error: "请输入用户名" },
    { name: "\u3164\u3164", error: "请输入用户名" }, // Hangul fillers, shown as nothing
    { name: "👩\u200d💻", error: undefined }, // a joiner inside an emoji is part of it
  ])("renaming to $name", async ({ name, error, stored }) => {
    const before = (await profile()).json().user;
    const reply = await rename(name);
    const after = (await profile()).json().user;
    if (error) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toBe(error);
      // The whole record is compared, so a refused name may not even move updatedAt.
      expect(after).toEqual(before);
    } else {
      expect(reply.statusCode).toBe(200);
      expect(reply.json().user.username).toBe(stored ?? name);
      expect(after.username).toBe(stored ?? name);
    }
  });
});

/**
 * Only the leading bytes are those of a JPEG and 64 zeros follow. That is enough for the .jpg
 * ending expected below, though no picture could be decoded from it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);

/**
 * The field name is a parameter so that a test can send the picture under a name the route does
 * not read.
 */
function uploadAvatar(fieldName: string, bytes: Buffer, token = account.token) {
  const { payload, headers } = multipartUpload(fieldName, bytes);
  return system.request({
    method: "POST",
    url: "/api/user/avatar",
    payload,
    headers: { ...headers, ...bearer(token) },
  });
}

/**
 * Sorted because readdir promises no order and the tests compare whole lists.
 */
async function uploadedFiles() {
  return (await readdir(path.join(system.config.dataDir, "uploads"))).sort();
}

describe("avatar", () => {
  it("stores an image under a random name, answers its absolute address and serves it back", async () => {
    const reply = await uploadAvatar("avatar", PNG);
    expect(reply.statusCode).toBe(200);
    const { avatarUrl, user } = reply.json();
    expect(avatarUrl).toMatch(new RegExp(`^${PUBLIC_BASE_URL}/uploads/[0-9a-f]{32}\\.png$`));
    expect(user.avatarUrl).toBe(avatarUrl);
    expect((await profile()).json().user.avatarUrl).toBe(avatarUrl);

    // Cutting off the public base URL leaves the path, "/uploads/<name>.png", which the test
    // system can be asked for directly.
    const served = await system.request({ method: "GET", url: avatarUrl.slice(PUBLIC_BASE_URL.length) });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it("serves it so that a browser neither guesses its type nor runs anything in it", async () => {
    const { avatarUrl } = (await uploadAvatar("avatar", PNG)).json();
    const served = await system.request({ method: "GET", url: avatarUrl.slice(PUBLIC_BASE_URL.length) });
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.headers["content-security-policy"]).toBe("default-src 'none'; sandbox");
  });

  it("replaces the old file with the new one", async () => {
    await uploadAvatar("avatar", PNG);
    const reply = await uploadAvatar("avatar", JPEG);
    expect(reply.json().avatarUrl).toMatch(/\.jpg$/);
    // The exact list can be expected because a single account uploads into this folder, and each
    // earlier avatar was removed when the next replaced it.
    expect(await uploadedFiles()).toEqual([path.basename(reply.json().avatarUrl)]);
  });

  it("keeps only the file of the last of several uploads made at once", async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => uploadAvatar("avatar", PNG)));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    // Which of the six finishes last is not fixed, so the surviving name is read from the profile
    // and not from the last reply in the array.
    const current = (await profile()).json().user.avatarUrl;
    expect(await uploadedFiles()).toEqual([path.basename(current)]);
  });

  it("never deletes a file that a row names but that is not an upload of ours", async () => {
    const uploadsDir = path.join(system.config.dataDir, "uploads");
    const unnamed = await uploadedFiles(); // the current avatar, which the row stops naming below
    await writeFile(path.join(uploadsDir, "keep.png"), PNG);
    // Writing the row directly gives it a path of the right folder but without the 32 hex digits
    // of a stored upload's name. The next upload then finds keep.png as the old avatar and has to
    // leave it in place.
    await system.database.db
      .updateTable("users")
      .set({ avatar_path: "/uploads/keep.png" })
      .where("email", "=", account.email)
      .execute();
    const reply = await uploadAvatar("avatar", PNG);
    const uploaded = path.basename(reply.json().avatarUrl);
    expect(await uploadedFiles()).toEqual([...unnamed, "keep.png", uploaded].sort());
    // Removes the two leftovers, so the folder again holds just the file that the row names.
    for (const name of [...unnamed, "keep.png"]) await rm(path.join(uploadsDir, name));
  });

  it("takes an image of up to 5 MiB", async () => {
    // The zeros fill the picture up to exactly 5 * 1024 * 1024 = 5242880 bytes, which shows that
    // the limit itself is still accepted.
    const large = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]);
    const reply = await uploadAvatar("avatar", large);
    expect(reply.statusCode).toBe(200);
  });

  // The oversized file exceeds the limit by the length of PNG and is told apart by its 413; the
  // other two are plain 400s.
  it.each([
    { why: "bytes that are no image", field: "avatar", bytes: Buffer.from("<?php echo 1; ?>"), status: 400 },
    {
      why: "a file over 5 MiB",
      field: "avatar",
      bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      status: 413,
    },
    { why: "a part with another name", field: "picture", bytes: PNG, status: 400 },
  ])("refuses $why and keeps the old avatar", async ({ field, bytes, status }) => {
    const before = (await profile()).json().user.avatarUrl;
    const files = await uploadedFiles();
    const reply = await uploadAvatar(field, bytes);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect((await profile()).json().user.avatarUrl).toBe(before);
    expect(await uploadedFiles()).toEqual(files);
  });

  // Leaves the part open, so each case decides whether a closing delimiter follows. Latin-1 maps
  // each byte to one character and back, which carries the picture through a string unchanged.
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="avatar.jpg"\r\n` +
    `Content-Type: image/jpeg\r\n\r\n${PNG.toString("latin1")}`;
  // The first header names no boundary, the second body stops without a closing delimiter, and the
  // third header announces "c" while the body is divided by "b".
  it.each([
    { why: "has no boundary", type: "multipart/form-data", body: `${part("b")}\r\n--b--\r\n` },
    { why: "is cut short", type: "multipart/form-data; boundary=b", body: part("b") },
    {
      why: "never reaches its boundary",
      type: "multipart/form-data; boundary=c",
      body: `${part("b")}\r\n--b--\r\n`,
    },
  ])("answers a form that $why with 400 and keeps the old avatar", async ({ type, body }) => {
    const before = (await profile()).json().user.avatarUrl;
    const files = await uploadedFiles();
    const reply = await system.request({
      method: "POST",
      url: "/api/user/avatar",
      payload: Buffer.from(body, "latin1"),
      headers: { "content-type": type, ...bearer(account.token) },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe("上传内容不完整或格式有误，请重新上传");
    expect((await profile()).json().user.avatarUrl).toBe(before);
    expect(await uploadedFiles()).toEqual(files);
  });

  it("needs a token before it reads the upload", async () => {
    // Field and picture are valid here, so the token is the only reason left to refuse.
    const reply = await uploadAvatar("avatar", PNG, "stolen");
    expect(reply.statusCode).toBe(401);
  });
});
