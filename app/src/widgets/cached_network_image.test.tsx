// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageCacheService, type ImageLoad } from "../services/image_cache_service";
import { CachedCircleAvatar, CachedNetworkImage, shouldShowLoadingIndicator } from "./cached_network_image";

/**
 * A load that has been asked for and waits until the test ends it, so a test can look at the
 * loading state and choose the order in which loads finish.
 */
type Pending = { address: string; resolve: (load: ImageLoad) => void };
let pending: Pending[];
/**
 * The blob URLs given back so far, in order.
 */
let revoked: string[];

beforeEach(() => {
  pending = [];
  revoked = [];
  // The spy sits on the instance that stands now, so it takes effect only while the widget asks
  // that same one.
  vi.spyOn(ImageCacheService.instance, "loadImage").mockImplementation(
    (address) => new Promise((resolve) => pending.push({ address, resolve })),
  );
  // jsdom has no blob URLs; name each one by its order and the size of its image.
  let made = 0;
  // The third image made, from 5 bytes, would be "blob:image-3-5"; a test can tell from the src
  // which load is shown and how many URLs came before it.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    made += 1;
    return `blob:image-${made}-${blob.size}`;
  });
  URL.revokeObjectURL = vi.fn((url: string) => {
    revoked.push(url);
  });
});

// Unmounting comes first, so that what the widgets do on leaving still meets the mocks. The two
// URL functions are plain assignments, replaced anew before the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const errorView = <span>加载失败</span>;

/** Ends the load of `address` with its bytes, with none, or with "direct" (not downloadable). */
async function finish(address: string, bytes: Uint8Array | undefined | "direct"): Promise<void> {
  // Takes the earliest load of that address; one that was not asked for is passed over silently,
  // and the expectation after it has to notice.
  const load = pending.find((p) => p.address === address);
  const image: ImageLoad =
    bytes === "direct"
      ? { status: "direct" }
      : bytes === undefined
        ? { status: "none" }
        : { status: "bytes", bytes };
  // The async act waits for the promise's followers and the render they cause, so the caller can
  // look at the page right away.
  await act(async () => load?.resolve(image));
}

// A size left out counts as room enough for a spinner; 80 × 80 is the one pair here that goes
// without.
it.each([
  [80, 80, false],
  [80, 120, true],
  [120, 80, true],
  [100, 50, true],
  [undefined, 50, true],
  [undefined, undefined, true],
])("a %s × %s loading box shows a spinner: %s", (width, height, expected) => {
  expect(shouldShowLoadingIndicator(width, height)).toBe(expected);
});

describe("CachedNetworkImage", () => {
  // Both forms of a missing address must end in the error view in the first render, since no load
  // is started that could fail later.
  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("shows the error view at once for an %s address, without loading", (_, imageUrl) => {
    render(<CachedNetworkImage imageUrl={imageUrl} width={50} height={50} errorView={errorView} />);
    expect(screen.getByText("加载失败")).toBeTruthy();
    expect(ImageCacheService.instance.loadImage).not.toHaveBeenCalled();
  });

  // With no placeholder given, a 200 × 120 box waits with the spinner, which must be gone once the
  // image stands.
  it("shows the loading box, then the image; nothing becomes the error view", async () => {
    const { container } = render(
      <CachedNetworkImage imageUrl="https://a/1.jpg" width={200} height={120} errorView={errorView} />,
    );
    expect(screen.getByRole("progressbar")).toBeTruthy();

    await finish("https://a/1.jpg", new Uint8Array(3));
    expect(container.querySelector("img")?.getAttribute("src")).toBe("blob:image-1-3");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The given placeholder is what shows while waiting; the "none" status then brings the error
  // view in its place.
  it("shows the error view when there are no bytes", async () => {
    render(
      <CachedNetworkImage imageUrl="https://a/1.jpg" placeholder={<span>等待</span>} errorView={errorView} />,
    );
    expect(screen.getByText("等待")).toBeTruthy();
    await finish("https://a/1.jpg", undefined);
    expect(screen.getByText("加载失败")).toBeTruthy();
  });

  it("does not reload for the same address, and reloads with the loading look for a new one", async () => {
    const view = (imageUrl: string, width: number) => (
      <CachedNetworkImage imageUrl={imageUrl} width={width} height={120} errorView={errorView} />
    );
    const { container, rerender } = render(view("https://a/1.jpg", 200));
    await finish("https://a/1.jpg", new Uint8Array(1));

    // Only the width differs, so the finished image has to stay and the count of loads remain at
    // 1.
    rerender(view("https://a/1.jpg", 300));
    expect(ImageCacheService.instance.loadImage).toHaveBeenCalledTimes(1);
    expect(container.querySelector("img")).not.toBeNull();

    // The second load is still waiting when these are checked: the old image's URL is released on
    // the change of address, not when the new picture arrives.
    rerender(view("https://a/2.jpg", 300));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(ImageCacheService.instance.loadImage).toHaveBeenCalledTimes(2);
    expect(revoked).toEqual(["blob:image-1-1"]);
  });

  // The loads finish in the reverse of the order they were asked for. Had the slow one been taken,
  // the src would end as "blob:image-2-9".
  it("drops a slower earlier load once the address has changed", async () => {
    const view = (imageUrl: string) => <CachedNetworkImage imageUrl={imageUrl} errorView={errorView} />;
    const { container, rerender } = render(view("https://a/slow.jpg"));
    rerender(view("https://a/fast.jpg"));

    await finish("https://a/fast.jpg", new Uint8Array(2));
    await finish("https://a/slow.jpg", new Uint8Array(9));

    expect(container.querySelector("img")?.getAttribute("src")).toBe("blob:image-1-2");
    // One call shows that the dropped bytes were not even made into a URL, which would then need
    // releasing too.
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });

  // A blob URL keeps its bytes in memory until it is revoked or the page goes, so unmounting has
  // to give it back.
  it("releases its blob URL when it goes away", async () => {
    const { unmount } = render(<CachedNetworkImage imageUrl="https://a/1.jpg" errorView={errorView} />);
    await finish("https://a/1.jpg", new Uint8Array(4));
    unmount();
    expect(revoked).toEqual(["blob:image-1-4"]);
  });

  // With "direct" there are no bytes to wrap: the img gets the address itself, and no blob URL is
  // made.
  it("shows a picture the cache could not download from its own address", async () => {
    const { container } = render(
      <CachedNetworkImage imageUrl="https://other.example.com/a.jpg" errorView={errorView} />,
    );
    await finish("https://other.example.com/a.jpg", "direct");
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://other.example.com/a.jpg");
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it("shows the error view for bytes that are not a picture", async () => {
    const { container } = render(<CachedNetworkImage imageUrl="https://a/1.jpg" errorView={errorView} />);
    await finish("https://a/1.jpg", new Uint8Array(4));
    const img = container.querySelector("img");
    // jsdom does not decode the picture, so the browser's error event is sent by hand.
    await act(async () => img?.dispatchEvent(new Event("error")));
    expect(screen.getByText("加载失败")).toBeTruthy();
  });
});

describe("CachedCircleAvatar", () => {
  // An empty address must neither start a load nor leave an img over the fallback.
  it("shows only the fallback in the circle for an empty address", () => {
    const { container } = render(<CachedCircleAvatar imageUrl="" radius={30} fallback={<span>明</span>} />);
    expect(screen.getByText("明")).toBeTruthy();
    expect(container.querySelector("img")).toBeNull();
    expect(ImageCacheService.instance.loadImage).not.toHaveBeenCalled();
  });

  // The fallback serves both as the waiting look and as the error view, so the same text is
  // expected before and after the load ends without bytes. getByText throws on two matches, so it
  // may not be drawn twice either.
  it("shows the fallback, never a spinner, while the picture loads and when it fails", async () => {
    render(<CachedCircleAvatar imageUrl="https://a/me.jpg" radius={60} fallback={<span>明</span>} />);
    expect(screen.getByText("明")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await finish("https://a/me.jpg", undefined);
    expect(screen.getByText("明")).toBeTruthy();
  });
});
