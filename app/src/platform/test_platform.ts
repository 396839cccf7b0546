import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Listeners } from "../utils/listeners";
import type { AppInfo } from "./app_info";
import type { AppLifecycle, AppLifecycleState } from "./app_lifecycle";
import { ReportingAudioPlayer } from "./audio_player";
import type { Clipboard } from "./clipboard";
import type { Haptics } from "./haptics";
import type { ImagePicker, ImagePickOptions } from "./image_picker";
import { NodeFileStore } from "./node_file_store";
import type { Platform } from "./platform";
import { CachedPreferenceStore, type PreferenceBacking, type PreferenceValue } from "./preference_store";
import { isWebAddress, type ReservedWindow, type UrlLauncher } from "./url_launcher";

/** A map standing in for IndexedDB; two test platforms given the same map share stored values. */
class MapBacking implements PreferenceBacking {
  constructor(readonly values: Map<string, PreferenceValue>) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.values);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Lifecycle changes happen only when the test emits them. */
export class TestAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  private readonly listeners = new Listeners<[AppLifecycleState]>();
  readonly subscribe = this.listeners.subscribe;

  emit(state: AppLifecycleState): void {
    this.state = state;
    this.listeners.emit(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class TestClipboard implements Clipboard {
  text: string | undefined;

  async setText(text: string): Promise<void> {
    this.text = text;
  }

  async getText(): Promise<string | undefined> {
    return this.text;
  }
}

/** Records each vibration asked for, by its kind. */
export class TestHaptics implements Haptics {
  readonly given: string[] = [];

  lightImpact(): void {
    this.given.push("light");
  }
}

export class TestUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What `canOpen` answers; by default yes for http(s), as in the browser. */
  canOpenAnswer: (url: string) => boolean = isWebAddress;

  async canOpen(url: string): Promise<boolean> {
    return this.canOpenAnswer(url);
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }

  /** Every window reserved, in order; the address it was given joins `opened`. */
  readonly reserved: TestReservedWindow[] = [];

  reserveWindow(): TestReservedWindow {
    const window = new TestReservedWindow(this);
    this.reserved.push(window);
    return window;
  }
}

/** "waiting" until it is given an address ("opened <address>") or given up ("released"). */
export class TestReservedWindow implements ReservedWindow {
  state = "waiting";

  constructor(private readonly launcher: TestUrlLauncher) {}

  async open(url: string): Promise<boolean> {
    if (this.state !== "waiting" || !isWebAddress(url)) return false;
    this.state = `opened ${url}`;
    return this.launcher.open(url);
  }

  release(): void {
    if (this.state === "waiting") this.state = "released";
  }
}

export class TestAppInfo implements AppInfo {
  versionName = "1.0.0";
  buildNumber = "1";
}

/** A few bytes that start and end like a JPEG; enough for uploads and file handling. */
export const FIXTURE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

type PickOutcome = { paths: string[] } | { error: unknown };

/** Answers picks from a queue the test fills; an empty queue means the user cancelled. */
export class TestImagePicker implements ImagePicker {
  readonly calls: { method: "pickImage" | "pickImages"; options: ImagePickOptions | undefined }[] = [];
  private readonly outcomes: PickOutcome[] = [];
  private picked = 0;

  constructor(private readonly files: NodeFileStore) {}

  /** Writes picture files into the temporary directory and queues their paths as the next pick. */
  async willPick(...images: Uint8Array[]): Promise<string[]> {
    const paths: string[] = [];
    for (const bytes of images.length > 0 ? images : [FIXTURE_JPEG]) {
      this.picked += 1;
      const path = `${this.files.tempDir()}/picked_${this.picked}.jpg`;
      await this.files.writeBytes(path, bytes);
      paths.push(path);
    }
    this.outcomes.push({ paths });
    return paths;
  }

  /** Queues one file under its own name (in a directory of its own), as a pick with `keepFormat` gives it. */
  async willPickFile(name: string, bytes: Uint8Array = FIXTURE_JPEG): Promise<string> {
    this.picked += 1;
    const path = `${this.files.tempDir()}/picked_${this.picked}/${name}`;
    await this.files.writeBytes(path, bytes);
    this.outcomes.push({ paths: [path] });
    return path;
  }

  willCancel(): void {
    this.outcomes.push({ paths: [] });
  }

  willFail(error: unknown): void {
    this.outcomes.push({ error });
  }

  async pickImage(options?: ImagePickOptions): Promise<string | undefined> {
    this.calls.push({ method: "pickImage", options });
    return (await this.next())[0];
  }

  async pickImages(options?: Omit<ImagePickOptions, "source">): Promise<string[]> {
    this.calls.push({ method: "pickImages", options });
    return this.next();
  }

  private async next(): Promise<string[]> {
    const outcome = this.outcomes.shift() ?? { paths: [] };
    if ("error" in outcome) throw outcome.error;
    return outcome.paths;
  }
}

/**
 * Records what it played, in order, with the bytes it read; playback goes on until the test
 * completes or pauses it, or it is stopped. `willFail` makes the next start fail as a file that
 * cannot be decoded does.
 */
export class TestAudioPlayer extends ReportingAudioPlayer {
  readonly played: { path: string; bytes: Uint8Array }[] = [];
  private failure: unknown;

  willFail(error: unknown): void {
    this.failure = error;
  }

  /** The sound reached its end. */
  complete(): void {
    if (this.state === "playing") this.changeState("completed");
  }

  /** Something outside the app paused the sound. */
  pauseFromOutside(): void {
    if (this.state === "playing") this.changeState("paused");
  }

  protected async begin(path: string, bytes: Uint8Array): Promise<void> {
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) throw failure;
    this.played.push({ path, bytes });
    this.changeState("playing");
  }

  protected halt(): void {}
}

export interface TestPlatform extends Platform {
  readonly prefs: CachedPreferenceStore;
  /** The "persisted" preference values, as another context would see them. */
  readonly prefsBacking: Map<string, PreferenceValue>;
  readonly files: NodeFileStore;
  readonly lifecycle: TestAppLifecycle;
  readonly clipboard: TestClipboard;
  readonly haptics: TestHaptics;
  readonly urls: TestUrlLauncher;
  readonly appInfo: TestAppInfo;
  readonly pickers: TestImagePicker;
  readonly audio: TestAudioPlayer;
  /** Removes the temporary directory behind the file store. */
  dispose(): Promise<void>;
}

export interface TestPlatformOptions {
  /** Stored preference values to start from; pass another platform's `prefsBacking` to share it. */
  prefsBacking?: Map<string, PreferenceValue>;
}

export async function createTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const backing = new MapBacking(options.prefsBacking ?? new Map());
  const prefs = new CachedPreferenceStore(backing);
  await prefs.load();
  const realRoot = await mkdtemp(join(tmpdir(), "velmoralover-test-"));
  const files = new NodeFileStore(realRoot);
  return {
    prefs,
    prefsBacking: backing.values,
    files,
    lifecycle: new TestAppLifecycle(),
    clipboard: new TestClipboard(),
    haptics: new TestHaptics(),
    urls: new TestUrlLauncher(),
    appInfo: new TestAppInfo(),
    pickers: new TestImagePicker(files),
    audio: new TestAudioPlayer(files),
    dispose: () => rm(realRoot, { recursive: true, force: true }),
  };
}
