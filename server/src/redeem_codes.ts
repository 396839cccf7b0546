// `npm run redeem-codes -w server -- create --type coins|diamonds --amount N [--uses 1] [--count 1]`:
// makes redeem codes on the database the server's settings name and prints them, one a line.
import { runDatabaseCommand } from "./command_entry.js";
import { runRedeemCodesCommand } from "./redeem_codes_command.js";

await runDatabaseCommand((args, ctx) =>
  runRedeemCodesCommand(args, ctx, {
    codes: (line) => console.log(line),
    problems: (line) => console.error(line),
  }),
);
