// The floor of the server benchmarks: Fastify, the server's own version, answering hello-world, and
// two POST routes that read a JSON body and answer one, in place of a reply's save and its charge.
import Fastify from "fastify";

const app = Fastify();
app.get("/", async () => ({ hello: "world" }));
app.post("/batch", async (request) => ({
  message: "ok",
  count: (request.body as { messages: unknown[] }).messages.length,
}));
app.post("/charge", async () => ({ coinsDeducted: 1, remainingCoins: 1, isInsufficientFunds: false }));
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? "127.0.0.1" });
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
