import { lightFormat } from "date-fns/lightFormat";

/** Alarm 1001: keeps the background work alive, and only says so. */
export async function _backgroundAlarmCallback(): Promise<void> {
  console.log(`后台闹钟触发 - 保活运行 - ${lightFormat(new Date(), "HH:mm:ss")}`);
}
