/*
 * Tests the redeem-codes command at two levels. The parser runs alone, as a plain function from
 * arguments to either the codes wanted or one problem. The whole command then runs against the
 * file's shared test system, where the printed lines, the exit code and the stored rows are
 * checked.
 */
import { describe, expect, it } from "vitest";
import {
  parseRedeemCodesCommand,
  REDEEM_CODES_USAGE,
  runRedeemCodesCommand,
} from "./redeem_codes_command.js";
import { makeRedeemCodes } from "./test/redeem_fixtures.js";
import { testSystemForFile } from "./test/test_system.js";

const system = testSystemForFile();

describe("the redeem-codes command's arguments", () => {
  // The first case leaves out `--uses` and `--count`, which both become 1. The third sits exactly
  // on the upper limits of amount and count, and uses the `--name=value` form in another order.
  it.each([
    {
      args: ["create", "--type", "coins", "--amount", "100"],
      codes: { rewardType: "coins", rewardAmount: 100, uses: 1, count: 1 },
    },
    {
      args: ["create", "--type", "diamonds", "--amount", "5", "--uses", "20", "--count", "3"],
      codes: { rewardType: "diamonds", rewardAmount: 5, uses: 20, count: 3 },
    },
    {
      args: ["create", "--count=10000", "--amount=1000000", "--type=coins"],
      codes: { rewardType: "coins", rewardAmount: 1_000_000, uses: 1, count: 10_000 },
    },
  ])("read $args", ({ args, codes }) => {
    expect(parseRedeemCodesCommand(args)).toEqual(codes);
  });

  // Only the first problem is answered, in the order command, type, amount, uses, count: `[]`
  // lacks a type too, yet is told of the command. `1e3` fails the digits-only pattern although
  // Number would read it as 1000; 0, 1000001 and 10001 each miss their range by one.
  it.each([
    { args: [], problem: "请指定命令 create" },
    { args: ["list"], problem: "请指定命令 create" },
    { args: ["create", "extra", "--type", "coins", "--amount", "1"], problem: "请指定命令 create" },
    { args: ["create", "--amount", "100"], problem: "--type 应为 coins 或 diamonds" },
    { args: ["create", "--type", "gold", "--amount", "100"], problem: "--type 应为 coins 或 diamonds" },
    { args: ["create", "--type", "coins"], problem: "--amount 应为 1 到 1000000 的整数" },
    { args: ["create", "--type", "coins", "--amount", "0"], problem: "--amount 应为 1 到 1000000 的整数" },
    { args: ["create", "--type", "coins", "--amount", "1.5"], problem: "--amount 应为 1 到 1000000 的整数" },
    { args: ["create", "--type", "coins", "--amount", "1e3"], problem: "--amount 应为 1 到 1000000 的整数" },
    {
      args: ["create", "--type", "coins", "--amount", "1000001"],
      problem: "--amount 应为 1 到 1000000 的整数",
    },
    {
      args: ["create", "--type", "coins", "--amount", "9", "--uses", "0"],
      problem: "--uses 应为 1 到 1000000 的整数",
    },
    {
      args: ["create", "--type", "coins", "--amount", "9", "--count", "10001"],
      problem: "--count 应为 1 到 10000 的整数",
    },
  ])("refuse $args: $problem", ({ args, problem }) => {
    expect(parseRedeemCodesCommand(args)).toEqual({ problem });
  });

  it("refuses an unknown option by name", () => {
    // The text after the prefix comes from Node's parseArgs, so only the option's name is matched
    // in it.
    expect(parseRedeemCodesCommand(["create", "--type", "coins", "--amount", "1", "--bonus", "2"])).toEqual({
      problem: expect.stringMatching(/^参数无效：.*--bonus/),
    });
  });
});

describe("the redeem-codes command", () => {
  it("prints each new code alone on a line: 12 capitals and digits without I, O, 0 and 1", async () => {
    const codes = await makeRedeemCodes(system, "--type", "coins", "--amount", "10", "--count", "600");
    expect(codes).toHaveLength(600);
    expect(new Set(codes).size).toBe(600);
    // The pattern allows 24 letters and 8 digits. With 600 codes, 7200 characters are checked, so
    // a forbidden one in the alphabet would hardly slip through.
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{12}$/);
  });

  it("keeps no code in the clear", async () => {
    const [code = ""] = await makeRedeemCodes(system, "--type", "diamonds", "--amount", "10");
    const rows = await system.database.db.selectFrom("redeem_codes").selectAll().execute();
    // Whole rows are searched, so a code kept in any column would be found.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it("prints the problem and the usage, makes nothing and exits with 2 on wrong arguments", async () => {
    const codes: string[] = [];
    const problems: string[] = [];
    const before = await system.database.db.selectFrom("redeem_codes").select("id").execute();
    // In strict mode parseArgs refuses a separate value that begins with a dash, so `-5` gives the
    // 参数无效 problem and never reaches the range check.
    const exit = await runRedeemCodesCommand(
      ["create", "--type", "coins", "--amount", "-5"],
      { db: system.database.db, now: system.clock.now },
      { codes: (line) => codes.push(line), problems: (line) => problems.push(line) },
    );
    expect(exit).toBe(2);
    expect(codes).toEqual([]);
    expect(problems).toEqual([expect.stringMatching(/^参数无效/), REDEEM_CODES_USAGE]);
    expect(await system.database.db.selectFrom("redeem_codes").select("id").execute()).toEqual(before);
  });
});
