import { statedReading } from "./local_date_time";

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * A charge's time as "MM-dd HH:mm" in China time: the stated reading moved 8 hours on, so a UTC text
 * reads the same on every device. A text that is no date-time shows as received.
 */
export function billingTimeText(createdAt: string): string {
  let reading: Date;
  try {
    reading = new Date(statedReading(createdAt).getTime() + CHINA_OFFSET_MS);
  } catch {
    return createdAt;
  }
  return (
    `${pad(reading.getUTCMonth() + 1)}-${pad(reading.getUTCDate())} ` +
    `${pad(reading.getUTCHours())}:${pad(reading.getUTCMinutes())}`
  );
}

/** A redemption's local time as "M/d HH:mm": no leading zero on the month and day. */
export function redeemTimeText(redeemedAt: Date): string {
  return (
    `${redeemedAt.getMonth() + 1}/${redeemedAt.getDate()} ` +
    `${pad(redeemedAt.getHours())}:${pad(redeemedAt.getMinutes())}`
  );
}

/**
 * An invitation's time as "yyyy-MM-dd HH:mm" of the reading its text states, not moved into the
 * device's zone (the server writes its own zone's time without a designator).
 */
export function invitationTimeText(createdAt: string): string {
  const reading = statedReading(createdAt);
  return (
    `${reading.getUTCFullYear()}-${pad(reading.getUTCMonth() + 1)}-${pad(reading.getUTCDate())} ` +
    `${pad(reading.getUTCHours())}:${pad(reading.getUTCMinutes())}`
  );
}
