/*
 * Checks that a silent gateway and an unreachable one both become a 502, each with its own
 * message.
 */
import { describe, expect, it } from "vitest";
import { fakePayGatewayForFile } from "../test/fake_pay_gateway.js";
import { placeGatewayOrder } from "./pay_gateway.js";

const gateway = fakePayGatewayForFile();

describe("the gateway's order call", () => {
  it("gives up when the gateway does not answer in time", async () => {
    gateway.answer = "hang";
    // The 100 ms limit replaces the 15-second default, so the abort comes quickly.
    await expect(placeGatewayOrder(gateway.url, { a: "1" }, 100)).rejects.toMatchObject({
      statusCode: 502,
      message: "支付网关响应超时，请稍后重试",
    });
  });

  it("reports a gateway it cannot reach", async () => {
    // The fetch rejects with an error not named TimeoutError, which selects the other message.
    await expect(placeGatewayOrder("http://127.0.0.1:9", { a: "1" })).rejects.toMatchObject({
      statusCode: 502,
      message: "无法连接支付网关，请稍后重试",
    });
  });
});
