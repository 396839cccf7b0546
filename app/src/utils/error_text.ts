import { AppException } from "./app_exception";

const EXCEPTION_PREFIX = "Exception: ";

/** The text form a screen shows for a caught failure. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The same text without a leading "Exception: ". */
export function errorMessage(error: unknown): string {
  const text = errorText(error);
  return text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
}
