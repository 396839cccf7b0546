// `npm run review -w server -- list | approve <id> | reject <id> --note "…"`: the administrator's
// review of public templates, on the database the server's settings name.
import { runDatabaseCommand } from "./command_entry.js";
import { runReviewCommand } from "./review_command.js";

await runDatabaseCommand((args, ctx) => runReviewCommand(args, ctx, (line) => console.log(line)));
