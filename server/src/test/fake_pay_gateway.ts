import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";

export interface ReceivedForm {
  contentType: string | undefined;
  /** The body exactly as it arrived, decoded as UTF-8. */
  body: string;
}

/** What the fake answers an order with: a status and a body, or no answer at all. */
export type GatewayAnswer = { status: number; body: string } | "hang";

/**
 * A stand-in for the payment gateway's order call that keeps every form as it arrived and answers
 * as told: by default it accepts the order with a payment page address.
 */
export interface FakePayGateway {
  url: string;
  forms: ReceivedForm[];
  answer: GatewayAnswer | undefined;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

/** A fake gateway for one test file: listening before the file's test system starts, reset before each test. */
export function fakePayGatewayForFile(): FakePayGateway {
  const gateway: FakePayGateway = { url: "", forms: [], answer: undefined };
  const server = createServer((request, response) => {
    void readBody(request).then((body) => {
      gateway.forms.push({ contentType: request.headers["content-type"], body });
      const answer = gateway.answer ?? {
        status: 200,
        body: JSON.stringify({
          code: 0,
          msg: "下单成功",
          data: `${gateway.url}/pay/${gateway.forms.length}`,
        }),
      };
      if (answer === "hang") return;
      response.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    gateway.forms.length = 0;
    gateway.answer = undefined;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  return gateway;
}
