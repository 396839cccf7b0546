/*
 * Runs whole payments over real HTTP between a test system and the gateway emulator. An order is
 * placed through the system's API, its payment page is fetched and confirmed at the emulator, and
 * the emulator's notify comes back through a small relay server. The test then checks the order's
 * status and the ledger, with one or three copies of the notify sent. Every case builds its own
 * system, relay and emulator, which are stopped when that test ends.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it, onTestFinished } from "vitest";
import { stopServer } from "../../../emulators/src/http.js";
import { payGatewayEmulator, readPaySettings } from "../../../emulators/src/pay_gateway_emulator.js";
import {
  bearer,
  ledgerOf,
  registerAccount,
  startTestSystem,
  TEST_MERCHANT,
  type TestSystem,
} from "../test/test_system.js";

/**
 * Collects the chunks into one string and resolves at "end"; a request without a body gives an
 * empty string.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => resolve(body));
  });
}

async function listening(server: Server): Promise<string> {
  // Port 0 lets the operating system pick a free port, which is known only once the server
  // listens, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(() => stopServer(server));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * The gateway emulator, and the test system behind an HTTP address of its own: the emulator's
 * process posts the notify over the network, the system answers it through inject.
 */
async function systemWithGateway(notifyCopies: number): Promise<TestSystem> {
  // Breaks a circle: the system needs the relay's address to start, and the relay needs the system
  // to answer. The relay looks in the holder at each request, so it can listen first and be given
  // the system later.
  const holder: { system?: TestSystem } = {};
  const relay = createServer((request, response) => {
    void readBody(request).then(async (payload) => {
      const reply = await holder.system?.request({
        method: "POST",
        url: request.url ?? "/",
        headers: { "content-type": request.headers["content-type"] ?? "" },
        payload,
      });
      // Until the holder is filled there is no reply to pass on, and the relay answers 503 with an
      // empty body.
      response.writeHead(reply?.statusCode ?? 503, { "content-type": reply?.headers["content-type"] ?? "" });
      response.end(reply?.body ?? "");
    });
  });
  const publicBaseUrl = await listening(relay);
  const emulator = await payGatewayEmulator({
    ...readPaySettings({}),
    merchantId: TEST_MERCHANT.id,
    merchantKey: TEST_MERCHANT.key,
    notifyCopies,
    retryBaseMs: 20,
  }).start(0);
  onTestFinished(() => stopServer(emulator));
  const gatewayUrl = `http://127.0.0.1:${(emulator.address() as AddressInfo).port}`;
  const system = await startTestSystem({ PAY_GATEWAY_URL: gatewayUrl, PUBLIC_BASE_URL: publicBaseUrl });
  onTestFinished(() => system.close());
  // The gateway takes only forms stamped with the present time.
  system.clock.set(new Date().toISOString());
  // From here on the relay reaches the system, so this must happen before any order is paid.
  holder.system = system;
  return system;
}

async function page(url: string, method: "GET" | "POST" = "GET") {
  return (await fetch(url, { method })).text();
}

describe("an order paid through the gateway emulator", () => {
  it.each([
    { what: "小钻包", url: "/api/payment/create-order", payload: { diamonds: 120 }, fee: "12.00", copies: 1 },
    {
      what: "每日钻包",
      url: "/api/daily-diamond-pack/create-order",
      payload: undefined,
      fee: "6.00",
      copies: 3,
    },
  ])("credits $what once, its notify sent $copies time(s)", async ({ what, url, payload, fee, copies }) => {
    const system = await systemWithGateway(copies);
    const { token, email } = await registerAccount(system);
    const placed = await system.request({
      method: "POST",
      url,
      headers: bearer(token),
      ...(payload ? { payload } : {}),
    });
    expect(placed.statusCode, placed.body).toBe(200);
    const { out_trade_no: outTradeNo, payment_url: paymentUrl } = placed.json();
    expect(paymentUrl).toMatch(/\/pay\/[0-9a-f]{32}$/);

    const shown = await page(paymentUrl);
    for (const text of [TEST_MERCHANT.id, `VelmoraLover-${what}`, `¥${fee}`, "确认支付"]) {
      expect(shown).toContain(text);
    }
    expect(await page(`${paymentUrl}/confirm`, "POST")).toContain("支付成功，请返回应用");

    // The order is read without any wait, so the test relies on the notify having been handled by
    // the time the confirm page came back.
    const order = await system.request({
      method: "GET",
      url: `/api/payment/query/${outTradeNo}`,
      headers: bearer(token),
    });
    expect(order.json()).toMatchObject({ status: "paid", diamonds: 120 });
    // toEqual on a one-element array also fixes the row count: three notify copies must still
    // leave a single credit of 120.
    expect(await ledgerOf(system, email)).toEqual([
      expect.objectContaining({ kind: "payment", diamonds_delta: 120 }),
    ]);
    // Confirming a second time must show the already-paid page instead of paying again.
    expect(await page(`${paymentUrl}/confirm`, "POST")).toContain("订单已支付");
  });
});
