/** The installed app's version name ("1.0.2") and build number ("12"), as the build wrote them. */
export interface AppInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}
