/*
 * Takes voices through recording, renaming, publishing, withdrawal and deletion over HTTP on one
 * shared system. Tests that need an account register their own, so its balance, ledger and voice
 * list start out known. The catalogue and the uploads folder are shared, so they are checked for
 * one entry or against a snapshot. Tests about a refusal use the helpers that return the raw
 * reply, while set-up steps use trained and publishedVoice, which throw when the server refuses.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { caller } from "../test/chat_fixtures.js";
import {
  ledgerOf,
  multipartFields,
  multipartUpload,
  PNG,
  PUBLIC_BASE_URL,
  registerAccount,
  testSystemForFile,
} from "../test/test_system.js";

const system = testSystemForFile();

const DAY = 24 * 60 * 60 * 1000;
/**
 * Compared with Object.keys, so the order of the fields counts as well as their names.
 */
const VOICE_KEYS = ["id", "name", "voiceId", "status", "progress", "errorMessage", "createdAt", "updatedAt"];
/**
 * Accepts Z or a numeric offset, but refuses a time without a zone, which clients could read as
 * local time.
 */
const ISO_WITH_ZONE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/;

type Call = ReturnType<typeof caller>;

/**
 * Options replace the default as a whole: a caller that passes only plusUntil does not get the
 * 1000 diamonds too.
 */
async function signedIn(options: Parameters<typeof registerAccount>[1] = { diamonds: 1000 }) {
  const account = await registerAccount(system, options);
  return { ...account, call: caller(system, account.token) };
}

let models = 0;
/** A model id of the speech server's form, new each time. */
function newModelId() {
  // The counter keeps two ids made in the same millisecond apart. A repeated id would be answered
  // as a replay or a 409 instead of being recorded as a new voice.
  models++;
  return `voice_${models}_${Date.now().toString(36)}`;
}

/** The body the app sends once the speech server has trained a model. */
function recording(overrides: Record<string, unknown> = {}) {
  // Overrides come last and win. One set to undefined drops the field once the body is JSON, which
  // is how the "no status" and "no cost" cases are made.
  return { title: "我的声音", voice_id: newModelId(), status: "completed", cost: 60, ...overrides };
}

/**
 * Builds a new model id at each call unless one is given. A test of replays has to build its body
 * once with recording and send that same body again.
 */
function recordVoice(call: Call, overrides: Record<string, unknown> = {}) {
  return call("POST", "/api/user/voices/external", recording(overrides));
}

/** Records a voice and answers it as the server sent it. */
async function trained(call: Call, overrides: Record<string, unknown> = {}) {
  const reply = await recordVoice(call, overrides);
  // Stops a failed set-up here with the server's own answer, before a missing voice causes a less
  // clear error further on.
  if (reply.statusCode !== 200) throw new Error(`voice not recorded: ${reply.body}`);
  return reply.json().voice as { id: string; voiceId: string; name: string };
}

/**
 * Keeps the order the server sent, because tests check that the newest comes first.
 */
async function voicesOf(call: Call) {
  const reply = await call("GET", "/api/user/voices");
  expect(reply.statusCode).toBe(200);
  return reply.json() as { id: string; name: string; voiceId: string }[];
}

/**
 * Asks the profile route, so the balance is the one a client would see.
 */
async function diamondsOf(call: Call) {
  return (await call("GET", "/api/user/profile")).json().user.diamonds as number;
}

/**
 * The form is multipart with or without a picture; without one it holds the text fields alone.
 */
function publish(call: Call, fields: Record<string, string>, avatar?: Buffer) {
  const { payload, headers } = avatar ? multipartUpload("avatar", avatar, fields) : multipartFields(fields);
  return call("POST", "/api/voices/publish", payload, headers);
}

/**
 * The counterpart of trained for publications: for set-up that must succeed, not for testing
 * refusals.
 */
async function publishedVoice(call: Call, fields: Record<string, string>, avatar?: Buffer) {
  const reply = await publish(call, fields, avatar);
  if (reply.statusCode !== 200) throw new Error(`voice not published: ${reply.body}`);
  return reply.json().voice as { id: string; voiceId: string; avatarUrl: string | null };
}

/**
 * Reads one page of 50 without a token. The few voices published in this file stay well below that
 * number.
 */
async function catalogueIds() {
  const reply = await system.request({ method: "GET", url: "/api/voices/published?page=1&limit=50" });
  return (reply.json().voices as { voiceId: string }[]).map((voice) => voice.voiceId);
}

async function ownPublications(call: Call) {
  const reply = await call("GET", "/api/user/published-voices");
  expect(reply.statusCode).toBe(200);
  return reply.json() as { id: string; voiceId: string; name: string }[];
}

const uploadsDir = () => path.join(system.config.dataDir, "uploads");
const uploadedFiles = async () => (await readdir(uploadsDir())).sort();
/**
 * Reduces an address to its file name, for comparison with the names in the uploads folder.
 */
const fileOf = (address: string | null) => path.basename(address ?? "");

/** Puts a voice in the state the speech server reported, as only a test can. */
async function setStatus(voiceId: string, status: string) {
  // Goes to the database because the recording route accepts no status but completed.
  await system.database.db.updateTable("voices").set({ status }).where("voice_id", "=", voiceId).execute();
}

describe("recording a trained voice", () => {
  it("answers 200 with the voice, lists it newest first and charges 60 diamonds with a ledger row", async () => {
    const { call, email } = await signedIn({ diamonds: 200 });
    const reply = await recordVoice(call, { title: "第一个", voice_id: "voice_first" });
    expect(reply.statusCode).toBe(200);
    const { message, voice } = reply.json();
    expect(message).toMatch(/[\u4e00-\u9fff]/);
    expect(Object.keys(voice)).toEqual(VOICE_KEYS);
    expect(voice).toMatchObject({
      id: expect.stringMatching(/^[0-9]+$/),
      name: "第一个",
      voiceId: "voice_first",
      status: "completed",
      errorMessage: null,
      createdAt: expect.stringMatching(ISO_WITH_ZONE),
      updatedAt: expect.stringMatching(ISO_WITH_ZONE),
    });
    // 200 - 60 = 140, and the ledger row must show the same 60 as a negative change.
    expect(await diamondsOf(call)).toBe(140);
    expect(await ledgerOf(system, email)).toEqual([
      expect.objectContaining({ kind: "voice_training", diamonds_delta: -60, coins_delta: 0 }),
    ]);

    // Moves the clock a minute on, so the second voice has a later creation time to be sorted by.
    system.clock.advance(60_000);
    await trained(call, { title: "第二个" });
    expect((await voicesOf(call)).map((v) => v.name)).toEqual(["第二个", "第一个"]);
  });

  const SHORT = "钻石不足";
  const CHANGED = "训练费用已变化，请刷新后重试";
  // Offsets in milliseconds from the system's clock: a membership ending a day from now, one that
  // ended a day ago, or none.
  const plusFrom = { none: undefined, valid: DAY, lapsed: -DAY };
  // The cost is what the client believes it pays, and left is the balance afterwards. The server
  // works out its own price, 0 with a valid membership and 60 otherwise, and refuses a cost that
  // differs. Only a matching cost gets as far as the balance: lapsed Plus with 59 diamonds and
  // cost 60 agrees on the price and then falls one short.
  it.each([
    { why: "exactly the price", plus: "none", diamonds: 60, cost: 60, refusal: null, left: 0 },
    { why: "a valid Plus member, free", plus: "valid", diamonds: 0, cost: 0, refusal: null, left: 0 },
    { why: "a Plus member sent 60", plus: "valid", diamonds: 100, cost: 60, refusal: CHANGED, left: 100 },
    { why: "lapsed Plus, sent 0", plus: "lapsed", diamonds: 100, cost: 0, refusal: CHANGED, left: 100 },
    { why: "lapsed Plus, 59", plus: "lapsed", diamonds: 59, cost: 60, refusal: SHORT, left: 59 },
    { why: "no Plus, sent 0", plus: "none", diamonds: 100, cost: 0, refusal: CHANGED, left: 100 },
    { why: "no Plus, 59", plus: "none", diamonds: 59, cost: 60, refusal: SHORT, left: 59 },
  ] as const)("is priced by the server: $why", async ({ plus, diamonds, cost, refusal, left }) => {
    const offset = plusFrom[plus];
    // Counted from the system's clock and not the machine's, since an earlier test has already
    // moved the former ahead.
    const plusUntil = offset === undefined ? undefined : new Date(system.clock.now().getTime() + offset);
    const { call, email } = await signedIn({ diamonds, plusUntil });
    const reply = await recordVoice(call, { cost });
    // Checked ahead of the branch because the balance matters either way: a refusal must leave it
    // untouched.
    expect(await diamondsOf(call)).toBe(left);
    if (refusal === null) {
      expect(reply.statusCode).toBe(200);
      expect(await voicesOf(call)).toHaveLength(1);
      return;
    }
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe(refusal);
    expect(await voicesOf(call)).toEqual([]);
    expect(await ledgerOf(system, email)).toEqual([]);
  });

  it("answers a replay with the first record and charges once, even after the balance ran short", async () => {
    const { call, email } = await signedIn({ diamonds: 100 });
    // Built once, so both calls carry the same voice_id and the second is a replay.
    const body = recording({ title: "重试" });
    const first = await call("POST", "/api/user/voices/external", body);
    const replay = await call("POST", "/api/user/voices/external", body);
    expect(replay.statusCode).toBe(200);
    expect(replay.json().voice).toEqual(first.json().voice);
    // 100 - 60 = 40, less than another 60. The replay still got a 200, so a recorded voice must be
    // recognised before the balance is checked.
    expect(await diamondsOf(call)).toBe(40);
    expect(await ledgerOf(system, email)).toHaveLength(1);
    expect(await voicesOf(call)).toHaveLength(1);
  });

  it("takes turns when ten race on a balance of 100: one is charged, nothing goes below 0", async () => {
    const { call, email } = await signedIn({ diamonds: 100 });
    // Each call makes its own model id, so these are ten different voices competing for the money
    // and not replays of one.
    const replies = await Promise.all(Array.from({ length: 10 }, () => recordVoice(call)));
    const statuses = replies.map((reply) => reply.statusCode).sort();
    // A balance of 100 covers 60 once and leaves 40, so one succeeds and nine are refused. Sorting
    // is needed because any of the ten may be the winner.
    expect(statuses).toEqual([200, ...Array(9).fill(400)]);
    expect(await diamondsOf(call)).toBe(40);
    expect(await ledgerOf(system, email)).toHaveLength(1);
    expect(await voicesOf(call)).toHaveLength(1);
  });

  it("records one voice when the same recording is sent five times at once", async () => {
    // 1000 would pay for all five, so a double charge would show in the balance and could not be
    // hidden by a refusal.
    const { call, email } = await signedIn({ diamonds: 1000 });
    const body = recording();
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => call("POST", "/api/user/voices/external", body)),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(5).fill(200));
    // One distinct id among five successful replies means that the four others were answered with
    // the first record.
    expect(new Set(replies.map((reply) => reply.json().voice.id)).size).toBe(1);
    expect(await diamondsOf(call)).toBe(940);
    expect(await ledgerOf(system, email)).toHaveLength(1);
  });

  it("is a 409 for a model id another account recorded, and charges nothing", async () => {
    const owner = await signedIn();
    const voice = await trained(owner.call);
    // 100 diamonds cover the price, so the refusal can only come from the model id.
    const other = await signedIn({ diamonds: 100 });
    const reply = await recordVoice(other.call, { voice_id: voice.voiceId });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect(await diamondsOf(other.call)).toBe(100);
    expect(await voicesOf(other.call)).toEqual([]);
  });

  // Recording leaves the title untrimmed, unlike renaming. Length is counted in UTF-16 units: an
  // emoji takes two, so 50 of them reach the limit of 100.
  it.each([
    { why: "a title of spaces", title: "   " },
    { why: "a title with blanks around it", title: " 晚安 " },
    { why: "a title of 100 UTF-16 units", title: "😀".repeat(50) },
  ])("stores $why exactly as sent", async ({ title }) => {
    const { call } = await signedIn();
    expect((await trained(call, { title })).name).toBe(title);
  });

  // Each row spoils one field of an otherwise valid body. The long title is 50 emoji and one
  // letter, 2 * 50 + 1 = 101 units, just over the limit.
  it.each([
    { why: "a status other than completed", body: { status: "training" } },
    { why: "no status", body: { status: undefined } },
    { why: "an empty title", body: { title: "" } },
    { why: "a title of 101 UTF-16 units", body: { title: `${"😀".repeat(50)}a` } },
    { why: "a title with a line break", body: { title: "我的\n声音" } },
    { why: "a voice id with a slash", body: { voice_id: "../voice" } },
    { why: "an empty voice id", body: { voice_id: "" } },
    { why: "a voice id of 65 characters", body: { voice_id: "v".repeat(65) } },
    { why: "a cost as text", body: { cost: "60" } },
    { why: "a negative cost", body: { cost: -60 } },
    { why: "no cost", body: { cost: undefined } },
  ])("refuses $why with a 400 and records nothing", async ({ body }) => {
    // Enough for the price, so none of these refusals can be put down to the balance.
    const { call, email } = await signedIn({ diamonds: 100 });
    const reply = await recordVoice(call, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect(await voicesOf(call)).toEqual([]);
    expect(await ledgerOf(system, email)).toEqual([]);
  });
});

describe("renaming a voice", () => {
  it("stores the trimmed name", async () => {
    const { call } = await signedIn();
    const voice = await trained(call, { title: "旧名" });
    // Without this step the rename could carry the same time as the creation, and the comparison
    // of updatedAt with createdAt below would prove nothing.
    system.clock.advance(60_000);
    const reply = await call("PUT", `/api/user/voices/${voice.id}`, { name: "  新名字  " });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().voice).toMatchObject({ id: voice.id, name: "新名字" });
    expect(reply.json().voice.updatedAt).not.toBe(reply.json().voice.createdAt);
    expect((await voicesOf(call))[0]?.name).toBe("新名字");
  });

  it.each([
    { why: "a name of spaces", name: "   " },
    { why: "a name of 101 units", name: "名".repeat(101) },
    { why: "a name with a control character", name: "名\u0007字" },
  ])("refuses $why and keeps the old name", async ({ name }) => {
    const { call } = await signedIn();
    const voice = await trained(call, { title: "旧名" });
    const reply = await call("PUT", `/api/user/voices/${voice.id}`, { name });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect((await voicesOf(call))[0]?.name).toBe("旧名");
  });
});

describe("publishing a voice", () => {
  it("lists it in the catalogue and among the caller's own, with its picture and the author's name", async () => {
    const { call } = await signedIn();
    // Gives the account a known username, which must then appear as authorName in the publication.
    await call("PUT", "/api/user/profile", { username: "发布者" });
    const voice = await trained(call);
    const reply = await publish(call, { voiceId: voice.voiceId, name: "  温柔女声  " }, PNG);
    expect(reply.statusCode).toBe(200);
    const published = reply.json().voice;
    // toEqual allows no further keys, so a field added to published voices, such as one about the
    // account, fails here.
    expect(published).toEqual({
      id: expect.stringMatching(/^[0-9]+$/),
      voiceId: voice.voiceId,
      name: "温柔女声",
      avatarUrl: expect.stringMatching(new RegExp(`^${PUBLIC_BASE_URL}/uploads/[0-9a-f]{32}\\.png$`)),
      authorName: "发布者",
    });
    expect(await ownPublications(call)).toEqual([published]);
    expect(await catalogueIds()).toContain(voice.voiceId);
    expect(await uploadedFiles()).toContain(fileOf(published.avatarUrl));

    const second = await trained(call);
    const plain = await publishedVoice(call, { voiceId: second.voiceId, name: "无头像" });
    expect(plain.avatarUrl).toBeNull();
    // The later publication comes first, as with recorded voices.
    expect((await ownPublications(call)).map((v) => v.voiceId)).toEqual([second.voiceId, voice.voiceId]);
  });

  it("takes a name of 50 units and refuses 51", async () => {
    const { call } = await signedIn();
    const voice = await trained(call);
    // The refused attempt must not count as a publication: the same voice is published right after
    // it, which would otherwise end in a 409. The limit of 50 is half of what a recorded title may
    // have.
    const long = await publish(call, { voiceId: voice.voiceId, name: "名".repeat(51) });
    expect(long.statusCode).toBe(400);
    expect((await publishedVoice(call, { voiceId: voice.voiceId, name: "名".repeat(50) })).voiceId).toBe(
      voice.voiceId,
    );
  });

  it("is a 409 for a voice already published, and keeps no picture of the refused one", async () => {
    const { call } = await signedIn();
    const voice = await trained(call);
    await publishedVoice(call, { voiceId: voice.voiceId, name: "第一次" }, PNG);
    // Taken after the first publication, so the list already holds that picture. Being equal later
    // means the second picture was not left behind and the first was not removed.
    const files = await uploadedFiles();
    const again = await publish(call, { voiceId: voice.voiceId, name: "第二次" }, PNG);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe("该音色已发布");
    expect(await uploadedFiles()).toEqual(files);
    expect(await ownPublications(call)).toHaveLength(1);
  });

  it.each([
    { why: "a voice that is still training", status: "training" },
    { why: "a voice whose training failed", status: "failed" },
  ])("refuses $why", async ({ status }) => {
    const { call } = await signedIn();
    const voice = await trained(call);
    // The voice is recorded as completed first, then put back into the state that publishing must
    // refuse.
    await setStatus(voice.voiceId, status);
    const reply = await publish(call, { voiceId: voice.voiceId, name: "未完成" });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe("只能发布自己已完成训练的音色");
  });

  // "VOICE" stands for the id of a voice that does not exist yet when this table is built; the
  // test body fills in the real one.
  it.each([
    { why: "no voice id", fields: { name: "名字" }, avatar: undefined, status: 400 },
    { why: "a blank name", fields: { voiceId: "VOICE", name: "  " }, avatar: undefined, status: 400 },
    {
      why: "an unknown voice id, with a picture",
      fields: { voiceId: "voice_unknown", name: "名字" },
      avatar: PNG,
      status: 400,
    },
    {
      why: "a picture that is no image",
      fields: { voiceId: "VOICE", name: "名字" },
      avatar: Buffer.from("<svg/>"),
      status: 400,
    },
    {
      why: "a picture over 5 MiB",
      fields: { voiceId: "VOICE", name: "名字" },
      avatar: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      status: 413,
    },
  ])("refuses $why, publishes nothing and stores no file", async ({ fields, avatar, status }) => {
    const { call } = await signedIn();
    // A finished voice is recorded for each row, so the only ground for refusal is the one the row
    // describes.
    const voice = await trained(call);
    const files = await uploadedFiles();
    const withVoice = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, value === "VOICE" ? voice.voiceId : value]),
    );
    const reply = await publish(call, withVoice, avatar);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect(await ownPublications(call)).toEqual([]);
    // Matters most for the row with the unknown voice: its picture is a valid one, yet it must not
    // remain in the folder.
    expect(await uploadedFiles()).toEqual(files);
  });

  it("withdraws a publication with its picture", async () => {
    const { call } = await signedIn();
    const voice = await trained(call);
    const published = await publishedVoice(call, { voiceId: voice.voiceId, name: "撤回" }, PNG);
    const reply = await call("DELETE", `/api/user/published-voices/${published.id}`);
    expect(reply.statusCode).toBe(200);
    expect(await ownPublications(call)).toEqual([]);
    expect(await catalogueIds()).not.toContain(voice.voiceId);
    expect(await uploadedFiles()).not.toContain(fileOf(published.avatarUrl));
    // Withdrawing ends the publication only; the recorded voice stays in its owner's list.
    expect(await voicesOf(call)).toHaveLength(1);
    // A second withdrawal finds nothing and is a 404, not a repeated success.
    expect((await call("DELETE", `/api/user/published-voices/${published.id}`)).statusCode).toBe(404);
  });
});

describe("deleting a voice", () => {
  it("takes it out of the list and withdraws its publication, picture included", async () => {
    const { call } = await signedIn();
    // A second voice that must survive, which shows that the deletion is limited to the one
    // addressed.
    const kept = await trained(call);
    const voice = await trained(call);
    const published = await publishedVoice(call, { voiceId: voice.voiceId, name: "将删除" }, PNG);
    const reply = await call("DELETE", `/api/user/voices/${voice.id}`);
    expect(reply.statusCode).toBe(200);
    expect((await voicesOf(call)).map((v) => v.id)).toEqual([kept.id]);
    expect(await catalogueIds()).not.toContain(voice.voiceId);
    // The publication is not withdrawn by a call of its own here, so it has to go along with the
    // voice.
    expect(await ownPublications(call)).toEqual([]);
    expect(await uploadedFiles()).not.toContain(fileOf(published.avatarUrl));
    expect((await call("DELETE", `/api/user/voices/${voice.id}`)).statusCode).toBe(404);
  });
});

describe("another user's voice", () => {
  it("is a 404 on rename, delete and withdrawal, and cannot be published; nothing of it changes", async () => {
    const owner = await signedIn();
    const voice = await trained(owner.call, { title: "我的" });
    const published = await publishedVoice(owner.call, { voiceId: voice.voiceId, name: "我的发布" }, PNG);
    const stranger = await signedIn();

    // The last attempt names an id that no voice is expected to have. It gets the same 404 as the
    // owner's voice, so the status does not tell a stranger which ids exist.
    const attempts: [string, string, unknown?][] = [
      ["PUT", `/api/user/voices/${voice.id}`, { name: "被改了" }],
      ["DELETE", `/api/user/voices/${voice.id}`],
      ["DELETE", `/api/user/published-voices/${published.id}`],
      ["PUT", "/api/user/voices/999999", { name: "无此音色" }],
    ];
    for (const [method, url, body] of attempts) {
      // The cast only satisfies the type of the caller; at run time the real method, PUT or
      // DELETE, is sent.
      const reply = await stranger.call(method as "GET", url, body);
      // The second argument labels a failure with its request, since four attempts share this one
      // expectation.
      expect(reply.statusCode, `${method} ${url}`).toBe(404);
      expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    }
    // Publishing names the voice in the form and not in the address, and answers 400 with the same
    // message as for a voice whose training is unfinished.
    const republished = await publish(stranger.call, { voiceId: voice.voiceId, name: "抢来的" });
    expect(republished.statusCode).toBe(400);
    expect(republished.json().error).toBe("只能发布自己已完成训练的音色");

    expect(await voicesOf(stranger.call)).toEqual([]);
    expect(await ownPublications(stranger.call)).toEqual([]);
    // The owner's side is read again at the end, because a refusal alone would not show that the
    // voice, its name and its picture survived.
    expect((await voicesOf(owner.call)).map((v) => v.name)).toEqual(["我的"]);
    expect((await ownPublications(owner.call)).map((v) => v.id)).toEqual([published.id]);
    expect(await uploadedFiles()).toContain(fileOf(published.avatarUrl));
  });
});

describe("every voice route", () => {
  // A new voice route needs a row here, as the table is written by hand. The id 1 need not exist:
  // without a token the answer must be the same either way.
  it.each([
    ["GET", "/api/user/voices"],
    ["POST", "/api/user/voices/external"],
    ["PUT", "/api/user/voices/1"],
    ["DELETE", "/api/user/voices/1"],
    ["GET", "/api/user/published-voices"],
    ["POST", "/api/voices/publish"],
    ["DELETE", "/api/user/published-voices/1"],
  ] as const)("%s %s needs a token", async (method, url) => {
    // No body is sent, so the 401 also shows that the token is checked before the content: an
    // empty recording or form would otherwise be a 400.
    const reply = await system.request({ method, url });
    expect(reply.statusCode).toBe(401);
  });
});
