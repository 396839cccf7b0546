import { parseArgs } from "node:util";
import type { CommandContext } from "./command_entry.js";
import type { RewardType } from "./db/types.js";
import { createRedeemCodes, type NewCodes } from "./domain/redeem_codes.js";

export const REDEEM_CODES_USAGE = `用法: npm run redeem-codes -w server -- create --type coins|diamonds --amount <数量> [--uses <次数>] [--count <个数>]
  --type    奖励类型：coins（金币）或 diamonds（钻石）
  --amount  每次兑换获得的数量，1 到 ${1_000_000}
  --uses    每个激活码可被兑换的次数（每位用户一次），默认 1
  --count   生成的激活码个数，默认 1，最多 ${10_000}
新的激活码每行一个打印出来，只显示这一次。`;

const LIMITS = { amount: 1_000_000, uses: 1_000_000, count: 10_000 };

/** The codes to make, or the reason the arguments name none. */
export function parseRedeemCodesCommand(args: string[]): NewCodes | { problem: string } {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch (error) {
    return { problem: `参数无效：${(error as Error).message}` };
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1 || positionals[0] !== "create") return { problem: "请指定命令 create" };
  if (values.type !== "coins" && values.type !== "diamonds") {
    return { problem: "--type 应为 coins 或 diamonds" };
  }
  const amount = wholeNumber(values.amount, LIMITS.amount);
  if (amount === undefined) return { problem: `--amount 应为 1 到 ${LIMITS.amount} 的整数` };
  const uses = values.uses === undefined ? 1 : wholeNumber(values.uses, LIMITS.uses);
  if (uses === undefined) return { problem: `--uses 应为 1 到 ${LIMITS.uses} 的整数` };
  const count = values.count === undefined ? 1 : wholeNumber(values.count, LIMITS.count);
  if (count === undefined) return { problem: `--count 应为 1 到 ${LIMITS.count} 的整数` };
  return { rewardType: values.type satisfies RewardType, rewardAmount: amount, uses, count };
}

function parse(args: string[]) {
  return parseArgs({
    args,
    options: {
      type: { type: "string" },
      amount: { type: "string" },
      uses: { type: "string" },
      count: { type: "string" },
    },
    allowPositionals: true,
    strict: true,
  });
}

function wholeNumber(text: string | undefined, max: number): number | undefined {
  if (text === undefined || !/^[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= 1 && value <= max ? value : undefined;
}

/**
 * The operator's tool for redeem codes: makes the codes the arguments describe and prints each new
 * code on a line of its own, and nothing else there, so the output can be handed on as it is.
 * Problems and the usage go to `problems`. Answers the exit code.
 */
export async function runRedeemCodesCommand(
  args: string[],
  ctx: CommandContext,
  out: { codes: (line: string) => void; problems: (line: string) => void },
): Promise<number> {
  const command = parseRedeemCodesCommand(args);
  if ("problem" in command) {
    out.problems(command.problem);
    out.problems(REDEEM_CODES_USAGE);
    return 2;
  }
  for (const code of await createRedeemCodes(ctx, command)) out.codes(code);
  return 0;
}
