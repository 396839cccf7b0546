/** The installed app's version name ("1.0.2") and build number ("12"), as the build wrote them. */
export interface AppInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** The values written into the bundle at build time. */
export const buildAppInfo: AppInfo = {
  versionName: __APP_VERSION_NAME__,
  buildNumber: __APP_BUILD_NUMBER__,
};
