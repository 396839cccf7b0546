function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** ISO-8601 local time without a zone, e.g. "2024-03-07T09:05:00.000"; how the device writes date-times. */
export function formatLocalDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date-time. With a zone ("Z", "+08:00") it is that instant; without one it is
 * local time, as the device writes it. A date alone is local midnight (unlike `Date.parse`, which
 * reads it as UTC). Throws for anything else, including dates that do not exist.
 */
export function parseDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) throw invalidDateTime(text);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const [year, month, day, hour, minute, second] = fields;
  const milliseconds = Math.floor(Number(`0.${fraction || "0"}`) * 1000);

  // Field overflow (a 31st of February, hour 25) shows up as a changed field.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hour, minute, second, milliseconds);
  if (
    utc.getUTCFullYear() !== year ||
    utc.getUTCMonth() !== month ||
    utc.getUTCDate() !== day ||
    utc.getUTCHours() !== hour ||
    minute > 59 ||
    second > 59
  ) {
    throw invalidDateTime(text);
  }

  let date: Date;
  if (zone === undefined) {
    date = new Date(0);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, milliseconds);
    // A local time the clock skipped (a daylight-saving gap) lands in another hour.
    if (date.getHours() !== hour) throw invalidDateTime(text);
  } else {
    date = new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw invalidDateTime(text);
  return date;
}

/**
 * The clock reading that a date-time text states, held in the UTC fields of the result: with a zone,
 * the instant's reading in UTC; without one, the fields as written. Throws like `parseDateTime`.
 */
export function statedReading(text: string): Date {
  const date = parseDateTime(text);
  const zone = ISO_DATE_TIME.exec(text.trim())?.[8];
  if (zone !== undefined) return date;
  const reading = new Date(0);
  reading.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  reading.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return reading;
}

function invalidDateTime(text: string): Error {
  return new Error(`Invalid date-time: ${text}`);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || "0");
  if (hours > 23 || minutes > 59) throw new Error(`Invalid time zone: ${zone}`);
  return sign * (hours * 60 + minutes);
}
