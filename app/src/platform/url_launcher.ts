/** Opens addresses outside the app (the browser or whatever the system picks). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** True when the address was handed to an external application. */
  open(url: string): Promise<boolean>;
}
