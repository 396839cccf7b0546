import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BACKGROUND_ENTRY_NAMES } from "../background/entry_names";
import { Listeners } from "../utils/listeners";
import { type AlarmHostLink, StoredAlarmScheduler } from "./alarm_scheduler";
import type { AppInfo } from "./app_info";
import type { AppLifecycle, AppLifecycleState } from "./app_lifecycle";
import { ReportingAudioPlayer } from "./audio_player";
import type { Clipboard } from "./clipboard";
import type { Haptics } from "./haptics";
import type { ImagePicker, ImagePickOptions } from "./image_picker";
import type { LocalNotification, LocalNotifications, NotificationTapHandler } from "./local_notifications";
import { NodeFileStore } from "./node_file_store";
import type { Platform } from "./platform";
import {
  CachedPreferenceStore,
  type PreferenceBacking,
  type PreferenceValue,
  type PreferenceWrites,
} from "./preference_store";
import { isWebAddress, type ReservedWindow, type UrlLauncher } from "./url_launcher";
import type { VideoPicker } from "./video_picker";

/** A map standing in for IndexedDB; two test platforms given the same map share stored values. */
export class MapBacking implements PreferenceBacking {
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

  /** Atomic as IndexedDB's read-write transaction is: nothing else runs between the read and the writes. */
  async update(
    keys: readonly string[],
    decide: (stored: Map<string, PreferenceValue>) => PreferenceWrites,
  ): Promise<{ stored: Map<string, PreferenceValue>; writes: PreferenceWrites }> {
    const stored = new Map<string, PreferenceValue>();
    for (const key of keys) {
      const value = this.values.get(key);
      if (value !== undefined) stored.set(key, value);
    }
    const writes = decide(stored);
    for (const [key, value] of Object.entries(writes)) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
    return { stored, writes };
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

/** The start of an MP4 file: the size of its first box, then "ftyp" and the "isom" brand. */
export const FIXTURE_MP4 = new Uint8Array([
  0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0x00, 0x00, 0x02, 0x00,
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

/** Answers video picks from a queue the test fills; an empty queue means nothing was picked. */
export class TestVideoPicker implements VideoPicker {
  private readonly outcomes: ({ file: File | undefined } | { error: unknown })[] = [];

  /** Queues a file of these bytes (a few MP4-like bytes by default) as the next pick. */
  willPick(name = "voice.mp4", bytes: Uint8Array = FIXTURE_MP4): File {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: "video/mp4" });
    this.outcomes.push({ file });
    return file;
  }

  willCancel(): void {
    this.outcomes.push({ file: undefined });
  }

  willFail(error: unknown): void {
    this.outcomes.push({ error });
  }

  async pickVideo(): Promise<File | undefined> {
    const outcome = this.outcomes.shift() ?? { file: undefined };
    if ("error" in outcome) throw outcome.error;
    return outcome.file;
  }
}

/**
 * Stands in for the background worker's side of the alarms: a test starts its own host (an
 * `AlarmHost` on the fake clock) and follows `recordsChanged` to re-arm it.
 */
export class TestAlarmHostLink implements AlarmHostLink {
  started = false;
  private readonly listeners = new Listeners();
  readonly onRecordsChanged = this.listeners.subscribe;

  start(): void {
    this.started = true;
  }

  recordsChanged(): void {
    this.listeners.emit();
  }
}

/** Records what is posted; the permission answer and taps are the test's to give. */
export class TestNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  permission: "default" | "granted" | "denied" = "default";
  permissionRequests = 0;
  initializations = 0;
  private onTap: NotificationTapHandler | undefined;
  /** When set, posting fails with it. */
  failure: Error | undefined;

  async initialize(onTap?: NotificationTapHandler): Promise<void> {
    this.initializations += 1;
    if (onTap !== undefined) this.onTap = onTap;
  }

  get permissionUndecided(): boolean {
    return this.permission === "default";
  }

  requestPermission(): void {
    this.permissionRequests += 1;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.shown.push(notification);
  }

  /** The user taps a notification that carries `data`. */
  tap(data: string): void {
    this.onTap?.(data);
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
  readonly alarms: StoredAlarmScheduler;
  readonly alarmHost: TestAlarmHostLink;
  readonly notifications: TestNotifications;
  readonly videoPicker: TestVideoPicker;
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
  const alarmHost = new TestAlarmHostLink();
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
    alarms: new StoredAlarmScheduler(prefs, BACKGROUND_ENTRY_NAMES, alarmHost),
    alarmHost,
    notifications: new TestNotifications(),
    videoPicker: new TestVideoPicker(),
    audio: new TestAudioPlayer(files),
    // A write still settling as a test ends can refill a folder being removed; rm retries that.
    dispose: () => rm(realRoot, { recursive: true, force: true, maxRetries: 5 }),
  };
}
