import { platform } from "../platform/platform";

/**
 * Opens an address in an external application (the browser or whatever the system picks), never
 * inside the app. Callers ask `platform().urls.canOpen` first and call this only on yes.
 */
export function openExternalUrl(address: string): Promise<boolean> {
  return platform().urls.open(address);
}
