// Day boundaries and wall-clock times in the server's time zone (TIME_ZONE), through Intl alone.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function partsInZone(instant: Date, timeZone: string) {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return {
    day: `${part("year")}-${part("month")}-${part("day")}`,
    time: `${part("hour")}:${part("minute")}:${part("second")}`,
  };
}

/** The calendar day of an instant in the zone, as "YYYY-MM-DD". */
export function dayInZone(instant: Date, timeZone: string): string {
  return partsInZone(instant, timeZone).day;
}

/** The wall-clock time of an instant in the zone, as ISO-8601 without a zone: "YYYY-MM-DDTHH:mm:ss". */
export function localDateTimeInZone(instant: Date, timeZone: string): string {
  const { day, time } = partsInZone(instant, timeZone);
  return `${day}T${time}`;
}

/** The day before a "YYYY-MM-DD" day. */
export function previousDay(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  const before = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (date ?? 1) - 1));
  return before.toISOString().slice(0, 10);
}
