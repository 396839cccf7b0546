import type { InjectOptions } from "fastify";
import { runRedeemCodesCommand } from "../redeem_codes_command.js";
import { bearer, type TestSystem } from "./test_system.js";

/** New codes made as an operator makes them: `create` with these arguments. */
export async function makeRedeemCodes(system: TestSystem, ...args: string[]): Promise<string[]> {
  const codes: string[] = [];
  const problems: string[] = [];
  const exit = await runRedeemCodesCommand(
    ["create", ...args],
    { db: system.database.db, now: system.clock.now },
    { codes: (line) => codes.push(line), problems: (line) => problems.push(line) },
  );
  if (exit !== 0) throw new Error(`codes not made: ${problems.join("\n")}`);
  return codes;
}

let clients = 0;

/** A client address of its own, so that the per-client limit of one test leaves the others alone. */
export function newClientAddress(): string {
  clients++;
  return `10.${(clients >> 8) & 255}.${clients & 255}.1`;
}

/** The app's redemption call. */
export function redeem(
  system: Pick<TestSystem, "request">,
  token: string,
  code: unknown,
  remoteAddress = newClientAddress(),
) {
  const options: InjectOptions = {
    method: "POST",
    url: "/api/redeem-code",
    headers: bearer(token),
    payload: { code } as InjectOptions["payload"],
    remoteAddress,
  };
  return system.request(options);
}
