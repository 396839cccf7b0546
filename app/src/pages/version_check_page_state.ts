import { config } from "../config";
import type { UpdateInfo } from "../models/update_info";
import { VersionService } from "../services/version_service";
import { ScreenState } from "./screen_state";

/** What the version screen shows besides itself; the component passes dialogs, tests recorders. */
export interface VersionCheckUi {
  showNoUpdate(): void;
  showUpdate(info: UpdateInfo): void;
  showCheckFailed(): void;
  /** Opens the "opening the download page" dialog; the result closes it. */
  showOpening(): () => void;
  /** The notice after handing the address to the browser: whether that worked. */
  showOpened(opened: boolean): void;
}

export interface VersionCheckView {
  readonly isChecking: boolean;
  readonly currentVersion: string;
}

/** The version screen's check and download flows. */
export class VersionCheckPageState extends ScreenState<VersionCheckView> {
  constructor(
    private readonly ui: VersionCheckUi,
    private readonly service: VersionService = VersionService.instance,
  ) {
    super({ isChecking: false, currentVersion: "" });
  }

  /** Shows the installed version and clears the profile's red dot, even if no check follows. */
  override start(): void {
    super.start();
    void this.service.getCurrentVersion().then((currentVersion) => this.update({ currentVersion }));
    void this.service.clearUpdateStatus();
  }

  /** Asks the server again on every press; one check at a time. */
  async checkForUpdate(): Promise<void> {
    if (this.getView().isChecking) return;
    this.update({ isChecking: true });
    const outcome = await this.service.checkForUpdateOutcome();
    if (!this.isShown()) return;
    this.update({ isChecking: false });
    if (outcome.status === "update") this.ui.showUpdate(outcome.info);
    else if (outcome.status === "none") this.ui.showNoUpdate();
    else this.ui.showCheckFailed();
  }

  /** "官网下载": the offered build's own link. */
  downloadUpdate(info: UpdateInfo): Promise<void> {
    return this.open(info.downloadUrl);
  }

  /** "快速下载通道": the configured short link. */
  downloadQuick(): Promise<void> {
    return this.open(config.quickDownloadUrl);
  }

  private async open(address: string): Promise<void> {
    const closeOpening = this.ui.showOpening();
    const opened = await this.service.downloadUpdate(address);
    // The waiting dialog cannot be dismissed, so it is closed in every case.
    closeOpening();
    if (this.isShown()) this.ui.showOpened(opened);
  }
}
