/*
 * Checks the image cache through its three levels: memory, files named by the MD5 of the address,
 * and the network. A test serves an address, asks the cache for it, then looks at the returned
 * bytes, the file, the held addresses and the number of requests. Building a new cache over the
 * same files stands for an app restart. The last group fills memory to its byte budget and checks
 * which entries are evicted.
 */
import { createHash } from "node:crypto";
import { delay } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureConsoleLines } from "../test/console_lines";
import { fakeAbortSignalTimeout } from "../test/fake_timeouts";
import { type SeenRequest, startMswServer } from "../test/msw_server";
import { installTestPlatform } from "../test/test_platform_setup";
import { cacheFileNameOf, ImageCacheService } from "./image_cache_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
/**
 * 50 × 1024 × 1024 bytes. The budget tests work to the exact byte, so this must equal the limit
 * the service applies.
 */
const BUDGET = 52_428_800;
const HALF_BUDGET = BUDGET / 2;

let cache: ImageCacheService;
const logLines = captureConsoleLines();

/** A fresh instance is a fresh process: an empty memory level over the same files. */
function restart(): void {
  // Dropping the held instance makes the next access build a new one; the files on the test
  // platform stay as they were.
  ImageCacheService.single.reset();
  cache = ImageCacheService.instance;
}

beforeEach(() => {
  restart();
});

afterEach(() => {
  vi.useRealTimers();
});

/** `size` bytes that begin like a JPEG. */
function jpeg(size: number, fill = 0): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  // The cache keeps only replies that look like a picture, so the first three bytes matter. The
  // size must be at least 3, or this call throws a RangeError.
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

/** Serves `bytes` at the address; gives the requests seen. */
function serve(address: string, bytes: Uint8Array, status = 200): SeenRequest[] {
  // Answering an address again replaces its earlier reply, and the new list counts only requests
  // made from then on.
  return server.answer("get", address, { bytes, status });
}

/**
 * Fails every request but still records it, so an empty list proves the network was not touched.
 */
const recordAll = () => server.answer("all", "*", { networkError: true });

const cachePath = (address: string) => `/documents/image_cache/${cacheFileNameOf(address)}`;

it.each([["https://cdn.example.com/a.jpg"], ["https://cdn.example.com/头像/小明.png?size=200"]])(
  "names the cache file by the MD5 of the UTF-8 address: %s",
  (address) => {
    // Node's own MD5 is the independent reference; the address with Chinese characters would give
    // another name under a different text encoding.
    expect(cacheFileNameOf(address)).toBe(createHash("md5").update(address, "utf8").digest("hex"));
  },
);

describe("levels", () => {
  const address = "https://cdn.example.com/cover.jpg";
  const bytes = jpeg(6, 7);

  it("answers an empty address with nothing, touching neither disk nor network", async () => {
    const requests = recordAll();
    expect(await cache.getCachedImageData("")).toBeUndefined();
    expect(requests.length).toBe(0);
    expect(await testPlatform().files.exists("/documents/image_cache")).toBe(false);
  });

  it("downloads once, writes the file, then answers from memory", async () => {
    const requests = serve(address, bytes);
    expect(await cache.getCachedImageData(address)).toEqual(bytes);
    expect(await testPlatform().files.readBytes(cachePath(address))).toEqual(bytes);

    // With the file gone and still one request in total, the second answer can only have come from
    // memory.
    await testPlatform().files.remove(cachePath(address));
    expect(await cache.getCachedImageData(address)).toEqual(bytes);
    expect(requests.length).toBe(1);
    expect(cache.memoryCacheSize).toBe(bytes.length);
  });

  it("after a restart answers from the file without a request", async () => {
    serve(address, bytes);
    await cache.getCachedImageData(address);
    restart();
    const requests = recordAll();

    expect(await cache.getCachedImageData(address)).toEqual(bytes);
    expect(requests.length).toBe(0);
    // A hit on the file also fills the memory level.
    expect(cache.memoryCachedAddresses()).toEqual([address]);
  });

  it.each([
    ["a reply other than 200", () => serve(address, bytes, 404)],
    ["a page served in its place", () => server.answer("get", address, { text: "<html>登录</html>" })],
    ["a network failure", () => server.answer("get", address, { networkError: true })],
  ])("keeps nothing after %s, so the next request tries again", async (_, fail) => {
    fail();
    expect(await cache.getCachedImageData(address)).toBeUndefined();
    expect(await testPlatform().files.exists(cachePath(address))).toBe(false);
    expect(cache.memoryCachedAddresses()).toEqual([]);

    const requests = serve(address, bytes);
    expect(await cache.getCachedImageData(address)).toEqual(bytes);
    expect(requests.length).toBe(1);
  });

  it("gives up a download after 30 seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // AbortSignal.timeout does not go through the global setTimeout, so faking the two timeout
    // functions alone would not move the download's limit.
    fakeAbortSignalTimeout();
    let requested = false;
    server.answer("get", address, () => {
      requested = true;
      return { bytes, wait: () => delay(60_000) };
    });
    let settled = false;
    // Records the end of the load without awaiting it, so the test can assert that it is still
    // pending at 29 seconds.
    const loading = cache.getCachedImageData(address).finally(() => {
      settled = true;
    });
    // The file level is real I/O; the clock may run only once the download is under way.
    await vi.waitFor(() => expect(requested).toBe(true), { interval: 1 });
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await loading).toBeUndefined();
    expect(logLines.some((line) => line.startsWith("下载图片失败: "))).toBe(true);
  });

  it("still gives and holds the image when the file cannot be written", async () => {
    serve(address, bytes);
    vi.spyOn(testPlatform().files, "writeBytes").mockRejectedValue(new Error("disk full"));
    expect(await cache.getCachedImageData(address)).toEqual(bytes);
    expect(cache.memoryCachedAddresses()).toEqual([address]);
    expect(logLines).toContain("保存缓存文件失败: disk full");
  });

  it("treats an unreadable cache file as a miss", async () => {
    serve(address, bytes);
    // Only the first read fails. The cache then downloads the picture as if there were no file.
    vi.spyOn(testPlatform().files, "readBytes").mockRejectedValueOnce(new Error("io error"));
    expect(await cache.getCachedImageData(address)).toEqual(bytes);
    expect(logLines).toContain("读取缓存文件失败: io error");
  });

  it("counts two overlapping requests for one address once", async () => {
    serve(address, bytes);
    const both = await Promise.all([cache.getCachedImageData(address), cache.getCachedImageData(address)]);
    expect(both).toEqual([bytes, bytes]);
    expect(cache.memoryCachedAddresses()).toEqual([address]);
    // Storing the same address twice must not add its size twice: 6 bytes, not 12. How many
    // requests were sent is left open.
    expect(cache.memoryCacheSize).toBe(bytes.length);
  });
});

describe("what a view is told", () => {
  const address = "https://other-host.example.com/a.jpg";

  it.each([
    ["the picture's bytes", () => serve(address, jpeg(4)), "bytes"],
    ["to show the address itself when the download cannot reach it", () => recordAll(), "direct"],
    ["none for a picture that is not there", () => serve(address, jpeg(4), 404), "none"],
    [
      "none for a page in the picture's place",
      () => server.answer("get", address, { text: "<!doctype html>" }),
      "none",
    ],
  ])("%s", async (_, reply, status) => {
    reply();
    // A failed connection gives "direct", since the view may still reach the address itself; a 404
    // or a page gives "none", because a reply came and held no picture.
    expect((await cache.loadImage(address)).status).toBe(status);
    // only a picture that was had is kept
    expect(cache.memoryCachedAddresses()).toEqual(status === "bytes" ? [address] : []);
  });

  it("removes a cache file that holds no picture and fetches the picture again", async () => {
    // Written straight to the file level, past the cache's own check for a picture.
    await testPlatform().files.writeBytes(cachePath(address), new TextEncoder().encode("<html>"));
    const requests = serve(address, jpeg(5));
    expect(await cache.getCachedImageData(address)).toEqual(jpeg(5));
    expect(requests).toHaveLength(1);
    expect(await testPlatform().files.readBytes(cachePath(address))).toEqual(jpeg(5));
  });
});

describe("memory budget", () => {
  /** Stores images of the given sizes under addresses "…/0", "…/1", … */
  async function store(sizes: number[], first = 0): Promise<string[]> {
    // Images are stored one after another, so the addresses come back in the order of storing,
    // which decides eviction. A second call passes `first` to avoid addresses already held, which
    // would be answered from memory.
    const addresses: string[] = [];
    for (const [index, size] of sizes.entries()) {
      const address = `https://cdn.example.com/${first + index}`;
      serve(address, jpeg(size));
      await cache.getCachedImageData(address);
      addresses.push(address);
    }
    return addresses;
  }

  it("does not evict at exactly the budget", async () => {
    // 26,214,400 + 26,214,397 + 3 = 52,428,800, exactly the budget.
    const held = await store([HALF_BUDGET, HALF_BUDGET - 3, 3]);
    expect(cache.memoryCacheSize).toBe(BUDGET);
    expect(cache.memoryCachedAddresses()).toEqual(held);
  });

  it("evicts the older half one byte over the budget", async () => {
    const [, b] = await store([HALF_BUDGET, HALF_BUDGET - 2]);
    // The two held make the budget less 2, so 3 more bytes pass it by one. Half of two entries is
    // one, and the older goes.
    const [c] = await store([3], 2);
    expect(cache.memoryCachedAddresses()).toEqual([b, c]);
    expect(cache.memoryCacheSize).toBe(HALF_BUDGET - 2 + 3);
  });

  it("with five entries held, evicts the two stored first", async () => {
    const held = await store([3, 3, 3, 3, BUDGET - 12]);
    // Four times 3 plus the large one fill the budget exactly, so the sixth image forces an
    // eviction. Half of five rounds down to two; two small ones, the large one and the new one
    // remain.
    const [sixth] = await store([3], 5);
    expect(cache.memoryCachedAddresses()).toEqual([...held.slice(2), sixth]);
    expect(cache.memoryCacheSize).toBe(BUDGET - 12 + 6 + 3);
  });

  it("with one entry held, evicts nothing and goes over the budget", async () => {
    const [only] = await store([BUDGET]);
    // Half of one entry rounds down to zero, so nothing is evicted and the new image is held on
    // top: 52,428,810 bytes.
    const [next] = await store([10], 1);
    expect(cache.memoryCachedAddresses()).toEqual([only, next]);
    expect(cache.memoryCacheSize).toBe(BUDGET + 10);
  });
});
