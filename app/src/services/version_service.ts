import { config } from "../config";
import { UpdateInfo } from "../models/update_info";
import { platform } from "../platform/platform";
import { Broadcast, type Stream } from "../utils/broadcast";
import { errorText } from "../utils/error_text";
import { openExternalUrl } from "../utils/open_external_url";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient } from "./api_client";

/** Set while a silent check found an update that the version screen has not been opened for. */
export const HAS_VERSION_UPDATE_KEY = "has_version_update";

export type UpdateCheckOutcome =
  { status: "update"; info: UpdateInfo } | { status: "none" } | { status: "failed" };

/** Asks the server for a newer build and hands download links to the browser. Nothing here throws. */
export class VersionService {
  static readonly single = new SingleInstance(() => new VersionService());

  static get instance(): VersionService {
    return VersionService.single.get();
  }

  private readonly _updateStatus = new Broadcast<boolean>("更新状态监听器出错:");

  private constructor() {}

  /** Each value stored under `has_version_update`, once it is stored. */
  get updateStatus(): Stream<boolean> {
    return this._updateStatus;
  }

  /** "1.0.2 (12)", or "未知版本" when the build did not record its version. */
  async getCurrentVersion(): Promise<string> {
    try {
      const { versionName, buildNumber } = platform().appInfo;
      if (!versionName) return "未知版本";
      return `${versionName} (${buildNumber})`;
    } catch {
      return "未知版本";
    }
  }

  /** The offered build, or absent when there is none or the check failed. */
  async checkForUpdate(): Promise<UpdateInfo | undefined> {
    const outcome = await this.checkForUpdateOutcome();
    return outcome.status === "update" ? outcome.info : undefined;
  }

  /** Like `checkForUpdate`, but tells a failed check from "no update", so a screen can say which. */
  async checkForUpdateOutcome(): Promise<UpdateCheckOutcome> {
    try {
      const versionCode = parseBuildNumber(platform().appInfo.buildNumber);
      const reply = await ApiClient.instance.get(`/api/check-update?current_version_code=${versionCode}`, {
        json: false,
      });
      if (!reply.ok) {
        console.log(`检查版本更新失败: HTTP ${reply.status}`);
        return { status: "failed" };
      }
      const { hasUpdate, latestVersion } = reply.object();
      if (hasUpdate !== true || latestVersion === undefined || latestVersion === null)
        return { status: "none" };
      return { status: "update", info: UpdateInfo.fromJson(latestVersion) };
    } catch (error) {
      console.log(`检查版本更新失败: ${errorText(error)}`);
      return { status: "failed" };
    }
  }

  /** Checks and remembers the answer for the profile's red dot; false when anything fails. */
  async checkForUpdateSilently(): Promise<boolean> {
    const hasUpdate = (await this.checkForUpdate()) !== undefined;
    try {
      await this.storeUpdateStatus(hasUpdate);
      return hasUpdate;
    } catch {
      return false;
    }
  }

  async hasUpdateCached(): Promise<boolean> {
    try {
      return platform().prefs.getBool(HAS_VERSION_UPDATE_KEY) ?? false;
    } catch {
      return false;
    }
  }

  async clearUpdateStatus(): Promise<void> {
    try {
      await this.storeUpdateStatus(false);
    } catch (error) {
      console.log(`清除更新状态失败: ${errorText(error)}`);
    }
  }

  private async storeUpdateStatus(hasUpdate: boolean): Promise<void> {
    await platform().prefs.setBool(HAS_VERSION_UPDATE_KEY, hasUpdate);
    this._updateStatus.add(hasUpdate);
  }

  /** True when the address was handed to an external application. */
  async downloadUpdate(address: string): Promise<boolean> {
    try {
      const url = resolveDownloadUrl(address);
      if (url === undefined) {
        console.log("下载更新失败: 不是可打开的下载地址");
        return false;
      }
      if (!(await platform().urls.canOpen(url))) return false;
      return await openExternalUrl(url);
    } catch (error) {
      console.log(`下载更新失败: ${errorText(error)}`);
      return false;
    }
  }
}

/** A build number that is not a plain integer is reported as 1. */
function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 1;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 1;
}

/**
 * Relative links are resolved against the server's address, so "/dl/app.apk" and "dl/app.apk" both
 * land on the server, and they must stay there: "//host/x", "\\host\x" and their kin, which a
 * browser reads as another host, are refused. Only http(s) addresses come out; anything else
 * (javascript:, file:, an empty link) is refused rather than handed to the system.
 */
export function resolveDownloadUrl(address: string): string | undefined {
  if (/^https?:\/\/\S/i.test(address)) return address;
  if (address.trim() === "") return undefined;
  const server = new URL(`${config.apiOrigin}/`);
  let url: URL;
  try {
    url = new URL(address.trim(), server);
  } catch {
    return undefined;
  }
  return url.origin === server.origin ? url.href : undefined;
}
