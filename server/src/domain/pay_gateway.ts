// The payment gateway's order call: the signed form goes out, the payment page's address comes back.
import { HttpError } from "../http_error.js";
import { formBody } from "./pay_form.js";

export const GATEWAY_TIMEOUT_MS = 15_000;

const unavailable = () => new HttpError(502, "支付网关暂时不可用，请稍后重试");

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Places the order; answers the payment page's address. Every other outcome is a 502: a refusal
 * with the gateway's own message, anything else with ours. Nothing of the form reaches an error.
 */
export async function placeGatewayOrder(
  gatewayUrl: string,
  form: Record<string, string>,
  timeoutMs = GATEWAY_TIMEOUT_MS,
): Promise<string> {
  let status: number;
  let text: string;
  try {
    const response = await fetch(`${gatewayUrl}/api/wxpay/jump_h5`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: Buffer.from(formBody(form), "utf8"),
      signal: AbortSignal.timeout(timeoutMs),
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (error instanceof Error && error.name === "TimeoutError") {
      throw new HttpError(502, "支付网关响应超时，请稍后重试");
    }
    throw new HttpError(502, "无法连接支付网关，请稍后重试");
  }
  if (status !== 200) throw unavailable();
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw unavailable();
  }
  if (!isRecord(reply)) throw unavailable();
  if (reply.code === 0) {
    if (typeof reply.data === "string") return reply.data;
    throw new HttpError(502, "支付网关未返回支付页面地址");
  }
  const msg = reply.msg;
  throw new HttpError(502, typeof msg === "string" && msg.trim() !== "" ? msg : "支付网关拒绝了订单");
}
