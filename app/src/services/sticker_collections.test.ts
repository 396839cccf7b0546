/*
 * Exercises sticker storage and the per-chat sending rules through the two public services, on a
 * test platform whose preferences and files can be inspected directly. The storage tests run
 * twice, once for a chat's own collection and once for the global one, through a small adapter
 * object for each. Further groups cover the chat's switch, probability and pick, and then the
 * sticker that follows a reply. The clock is frozen, because ids, file names, the sending rule and
 * the pick all derive from the current millisecond; a test that needs another moment sets it by
 * hand.
 */
import { readdir } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StickerFields } from "../models/emoji_item";
import { FIXTURE_JPEG } from "../platform/test_platform";
import { captureConsoleLines } from "../test/console_lines";
import { installTestPlatform } from "../test/test_platform_setup";
import { EmojiManagementService } from "./emoji_management_service";
import { GlobalEmojiService } from "./global_emoji_service";

const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

/** 2024-03-07 09:05:00.429 local time. */
const T = new Date(2024, 2, 7, 9, 5, 0, 429).getTime();
/**
 * The text after the GIF signature is no real image data, so only a plain byte copy, with no
 * decoding in between, can give these bytes back.
 */
const GIF = new TextEncoder().encode("GIF89a\u0001\u0000\u0001\u0000animated frames");

beforeEach(() => {
  // Only Date is faked; timers stay real, so file access still finishes. The clock then stands at
  // T until a test moves it, which is what makes two additions collide on one millisecond.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T);
});

afterEach(() => {
  vi.useRealTimers();
});

/** The two collections, through one face, so that each storage rule is shown for both. */
interface Collection {
  key: string;
  directory: string;
  failure: { load: string; upload: string; delete: string };
  items(): Promise<Readonly<StickerFields>[]>;
  add(path: string): Promise<Readonly<StickerFields> | undefined>;
  delete(id: string): Promise<boolean>;
  cleanup(): Promise<void>;
}

/**
 * Key, directory and failure lines are spelled out instead of taken from the services, so a
 * changed storage place or wording fails here. The services are fetched at call time, not while
 * this module loads.
 */
const chatCollection: Collection = {
  key: "emoji_items_42",
  directory: "/documents/emojis/42",
  failure: {
    load: "Error loading emoji items: ",
    upload: "Error uploading emoji: ",
    delete: "Error deleting emoji: ",
  },
  items: () => EmojiManagementService.instance.getEmojiItems("42"),
  add: (path) => EmojiManagementService.instance.uploadEmoji("42", path),
  delete: (id) => EmojiManagementService.instance.deleteEmoji("42", id),
  cleanup: () => EmojiManagementService.instance.cleanupInvalidEmojis("42"),
};

const globalCollection: Collection = {
  key: "global_emoji_items",
  directory: "/documents/global_emojis",
  failure: {
    load: "Error loading global emoji items: ",
    upload: "Error uploading global emoji: ",
    delete: "Error deleting global emoji: ",
  },
  items: () => GlobalEmojiService.instance.getGlobalEmojiItems(),
  add: (path) => GlobalEmojiService.instance.uploadGlobalEmoji(path),
  delete: (id) => GlobalEmojiService.instance.deleteGlobalEmoji(id),
  cleanup: () => GlobalEmojiService.instance.cleanupInvalidGlobalEmojis(),
};

async function filesIn(directory: string): Promise<string[]> {
  // A directory that was never created counts as empty, since an addition that cannot read the
  // list stops before mkdirs. The names are sorted because readdir promises no order.
  try {
    return (await readdir(testPlatform().files.realPath(directory))).sort();
  } catch {
    return [];
  }
}

function picked(name: string, bytes: Uint8Array = FIXTURE_JPEG): Promise<string> {
  return testPlatform().pickers.willPickFile(name, bytes);
}

describe.each([
  ["a chat's collection", chatCollection],
  ["the global collection", globalCollection],
])("%s", (_, collection) => {
  it("copies a picked cat.gif byte for byte as T_cat.gif and stores its record", async () => {
    const source = await picked("cat.gif", GIF);
    const item = await collection.add(source);

    expect(item).toMatchObject({
      id: String(T),
      originalName: "cat.gif",
      localPath: `${collection.directory}/${T}_cat.gif`,
    });
    expect(await testPlatform().files.readBytes(`${collection.directory}/${T}_cat.gif`)).toEqual(GIF);
    expect(await testPlatform().files.exists(source)).toBe(true);
    // Reads the raw preference instead of items(), which pins the stored format: createdAt is
    // local time without a zone suffix.
    const stored = JSON.parse(testPlatform().prefs.getString(collection.key) ?? "");
    expect(stored).toEqual([
      {
        id: String(T),
        originalName: "cat.gif",
        localPath: `${collection.directory}/${T}_cat.gif`,
        createdAt: "2024-03-07T09:05:00.429",
      },
    ]);
    expect((await collection.items()).map((read) => read.localPath)).toEqual([item?.localPath]);
  });

  it("gives a second sticker of the same millisecond the next free one, for its id and its file", async () => {
    // The first addition is started but not awaited before the second file is picked, so the two
    // can overlap and rely on the collection running changes in turn. The second then finds id T
    // taken and moves to T + 1.
    const [first, second] = await Promise.all([
      collection.add(await picked("cat.gif")),
      collection.add(await picked("cat.gif")),
    ]);
    // No dog file exists yet, so the file check alone would accept T; the ids T and T + 1 in the
    // list push this one to T + 2.
    const third = await collection.add(await picked("dog"));

    expect([first?.id, second?.id, third?.id]).toEqual([String(T), String(T + 1), String(T + 2)]);
    expect(await filesIn(collection.directory)).toEqual([`${T}_cat.gif`, `${T + 1}_cat.gif`, `${T + 2}_dog`]);
    expect((await collection.items()).map((item) => item.id)).toEqual([
      String(T),
      String(T + 1),
      String(T + 2),
    ]);
  });

  it("keeps a picked name free of control characters", async () => {
    const item = await collection.add(await picked("ca\u0007t\n.gif"));
    expect(item?.originalName).toBe("cat.gif");
    expect(await filesIn(collection.directory)).toEqual([`${T}_cat.gif`]);
  });

  // The first text fails in JSON.parse, the second parses but is no array, and the last two are
  // arrays whose record fromJson refuses. One bad record makes the whole list unreadable.
  it.each([
    ["not JSON", "[{"],
    ["not a list", '{"id":"1"}'],
    ["a record without createdAt", '[{"id":"1","originalName":"a.png","localPath":"/documents/a.png"}]'],
    [
      "a record with a numeric id",
      '[{"id":1,"originalName":"a.png","localPath":"/documents/a.png","createdAt":"2024-03-07T09:05:00.000"}]',
    ],
  ])(
    "reads a stored list that is %s as empty, and neither adds to it nor deletes from it",
    async (_, text) => {
      await testPlatform().prefs.setString(collection.key, text);

      expect(await collection.items()).toEqual([]);
      // add reads the list before it makes the directory or copies, so there is no file to take
      // back.
      expect(await collection.add(await picked("cat.gif"))).toBeUndefined();
      expect(await collection.delete("1")).toBe(false);
      await collection.cleanup();

      // The exact text must survive: a fresh list written over it would lose whatever it still
      // holds.
      expect(testPlatform().prefs.getString(collection.key)).toBe(text);
      expect(await filesIn(collection.directory)).toEqual([]);
      expect(lines.some((line) => line.startsWith(collection.failure.load))).toBe(true);
      expect(lines.some((line) => line.startsWith(collection.failure.upload))).toBe(true);
      expect(lines.some((line) => line.startsWith(collection.failure.delete))).toBe(true);
    },
  );

  it("removes its copy when the list cannot be stored", async () => {
    // The list is written after the copy, so at this failure the file is already in the directory
    // and the catch branch has to remove it. Only this one write is rejected.
    vi.spyOn(testPlatform().prefs, "setString").mockRejectedValueOnce(new Error("disk full"));

    expect(await collection.add(await picked("cat.gif"))).toBeUndefined();
    expect(await filesIn(collection.directory)).toEqual([]);
    expect(lines).toContain(`${collection.failure.upload}disk full`);
  });

  it("fails an addition whose picked file is gone, leaving nothing behind", async () => {
    // The copy step fails here, and the list is stored only after it, so the key stays unset.
    expect(await collection.add("/temp/vanished.png")).toBeUndefined();
    expect(await filesIn(collection.directory)).toEqual([]);
    expect(testPlatform().prefs.getString(collection.key)).toBeUndefined();
  });

  it("deletes the first record with the id and its file; an unknown id changes nothing", async () => {
    const kept = await collection.add(await picked("a.png"));
    vi.setSystemTime(T + 10);
    const gone = await collection.add(await picked("b.png"));
    // Spied on only now, so the writes of the two additions are not counted.
    const setString = vi.spyOn(testPlatform().prefs, "setString");

    expect(await collection.delete("nope")).toBe(false);
    expect(setString).not.toHaveBeenCalled();

    expect(await collection.delete(gone?.id ?? "")).toBe(true);
    expect((await collection.items()).map((item) => item.id)).toEqual([kept?.id]);
    expect(await filesIn(collection.directory)).toEqual([`${T}_a.png`]);
  });

  it("deletes a record whose file is already gone, and never a file outside its directory", async () => {
    // Neither record has a file the collection may remove: the first path lies inside the
    // directory but nothing is there, the second exists but lies outside. Both records still leave
    // the list.
    const outside = "/documents/chat_cache/chat_1.json";
    await testPlatform().files.writeText(outside, "{}");
    await testPlatform().prefs.setString(
      collection.key,
      JSON.stringify([
        {
          id: "1",
          originalName: "a.png",
          localPath: `${collection.directory}/1_a.png`,
          createdAt: "2024-03-07T09:05:00.000",
        },
        { id: "2", originalName: "b.png", localPath: outside, createdAt: "2024-03-07T09:05:00.000" },
      ]),
    );

    expect(await collection.delete("1")).toBe(true);
    expect(await collection.delete("2")).toBe(true);
    expect(await collection.items()).toEqual([]);
    expect(await testPlatform().files.readText(outside)).toBe("{}");
  });

  it("cleans up only records whose file is gone, keeping the order, and writes nothing when all are there", async () => {
    const added = [];
    for (const [index, name] of ["a.png", "b.png", "c.png", "d.png", "e.png"].entries()) {
      vi.setSystemTime(T + index);
      added.push(await collection.add(await picked(name)));
    }
    const setString = vi.spyOn(testPlatform().prefs, "setString");
    await collection.cleanup();
    expect(setString).not.toHaveBeenCalled();

    // Removing the second and fourth of five leaves gaps between the kept ones, so a changed order
    // would show.
    await testPlatform().files.remove(added[1]?.localPath ?? "");
    await testPlatform().files.remove(added[3]?.localPath ?? "");
    await collection.cleanup();

    expect((await collection.items()).map((item) => item.originalName)).toEqual(["a.png", "c.png", "e.png"]);
    // One write for two dropped records: the kept list is gathered first and stored once.
    expect(setString).toHaveBeenCalledTimes(1);
  });
});

describe("a chat's switch and probability", () => {
  const service = () => EmojiManagementService.instance;

  it("is off in a chat never configured, without reading the probability, which would be 30", async () => {
    // The spy shows the order of the checks: with the switch unset, the probability is not looked
    // up.
    const getInt = vi.spyOn(testPlatform().prefs, "getInt");
    expect(await service().shouldSendEmoji("7")).toBe(false);
    expect(getInt).not.toHaveBeenCalled();
    expect(await service().getEmojiProbability("7")).toBe(30);
  });

  // Both bounds are inclusive; 101 and -1 in the next test are the nearest whole numbers outside
  // them.
  it.each([0, 100])("accepts the probability %i", async (probability) => {
    await service().setEmojiProbability("7", probability);
    expect(testPlatform().prefs.getInt("emoji_probability_7")).toBe(probability);
  });

  it.each([101, -1])("refuses the probability %i and keeps the stored one", async (probability) => {
    // With 45 stored first, a refused value that overwrote it, or a fall back to the default 30,
    // would be noticed.
    await service().setEmojiProbability("7", 45);
    await expect(service().setEmojiProbability("7", probability)).rejects.toThrow(
      "Probability must be between 0 and 100",
    );
    expect(await service().getEmojiProbability("7")).toBe(45);
  });

  // The rule compares the millisecond modulo 100 with the probability: 429 gives 29, which sends
  // at 30, and 430 gives 30, which does not. At probability 0 even the smallest remainder, 0, is
  // not below it; at 100 even the largest, 99, is.
  it.each([
    ["30 at millisecond 429 (29 < 30)", 30, 429, true],
    ["30 at millisecond 430 (30 is not below 30)", 30, 430, false],
    ["0 at millisecond 0", 0, 0, false],
    ["100 at millisecond 999", 100, 999, true],
  ])("sends with probability %s: %s", async (_, probability, millisecond, sends) => {
    await service().setEmojiEnabled("7", true);
    await service().setEmojiProbability("7", probability);
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 0, millisecond));
    expect(await service().shouldSendEmoji("7")).toBe(sends);
  });

  it("picks the sticker at the millisecond modulo the collection's size", async () => {
    for (const [index, name] of ["a.png", "b.png", "c.png"].entries()) {
      vi.setSystemTime(T + index);
      await service().uploadEmoji("7", await picked(name));
    }
    // Millisecond 7 with three stickers gives 7 % 3 = 1, the second one. Chat 8 has no stickers to
    // pick from.
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 0, 7));
    expect((await service().getRandomEmoji("7"))?.originalName).toBe("b.png");
    expect(await service().getRandomEmoji("8")).toBeUndefined();
  });
});

describe("the sticker after a reply", () => {
  /** The chat's settings as the sticker screen stores them. */
  async function configure(enabled: boolean, probability: number): Promise<void> {
    // Written straight to the preferences under literal keys, so these tests also fail if the
    // service reads its settings from other keys.
    await testPlatform().prefs.setBool("emoji_enabled_7", enabled);
    await testPlatform().prefs.setInt("emoji_probability_7", probability);
  }

  // Probabilities 100 and 0 decide the outcome whatever the clock says, and a single sticker
  // leaves the pick no choice.
  it.each([
    ["follows with the switch on and the rule firing", true, 100, true],
    ["stays away with the switch off", false, 100, false],
    ["stays away when the rule does not fire", true, 0, false],
  ])("%s", async (_, enabled, probability, follows) => {
    await configure(enabled, probability);
    const sticker = await EmojiManagementService.instance.uploadEmoji("7", await picked("cat.gif"));
    expect(await EmojiManagementService.instance.stickerAfterReply("7")).toBe(
      follows ? sticker?.localPath : undefined,
    );
  });

  it("stays away with an empty collection, even always on", async () => {
    // Switch and probability both say send, which leaves the empty collection as the only reason
    // for no sticker.
    await configure(true, 100);
    expect(await EmojiManagementService.instance.stickerAfterReply("7")).toBeUndefined();
  });

  it("is none, printed, when the store cannot be read", async () => {
    await configure(true, 100);
    // No sticker is uploaded in this test, so undefined alone would not show that the failure was
    // met; the printed line does.
    vi.spyOn(testPlatform().prefs, "getBool").mockImplementationOnce(() => {
      throw new Error("store closed");
    });
    expect(await EmojiManagementService.instance.stickerAfterReply("7")).toBeUndefined();
    expect(lines).toContain("处理表情回复失败: store closed");
  });
});
