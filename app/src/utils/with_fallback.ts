import { errorText } from "./error_text";

/**
 * The calls that never fail outward: `work`'s result, or `fallback` after printing `failureLine`
 * followed by the failure's text.
 */
export async function withFallback<T>(failureLine: string, fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.log(`${failureLine}${errorText(error)}`);
    return fallback;
  }
}
