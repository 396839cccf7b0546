import { format } from "date-fns";

/** Alarm 1001: keeps the background work alive, and only says so. */
export async function _backgroundAlarmCallback(): Promise<void> {
  console.log(`后台闹钟触发 - 保活运行 - ${format(new Date(), "HH:mm:ss")}`);
}
