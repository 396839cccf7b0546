import type { AppContext } from "../app_context.js";
import { HttpError } from "../http_error.js";

/** Stores an uploaded picture (chat, template) and answers its stored path; other bytes are refused. */
export async function storeImage(ctx: AppContext, bytes: Uint8Array): Promise<string> {
  const stored = await ctx.uploads.store("image", bytes);
  if (!stored) throw new HttpError(400, "图片必须是 JPEG、PNG、GIF 或 WebP 格式");
  return stored;
}
