import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { type LatestVersion, readLatestVersion } from "../domain/latest_version.js";

// The page the app's quick-download link opens: the newest build's link from the update settings,
// or a line that none is offered. It is text and a link; nothing on it runs.

const PAGE_HEADERS = {
  "Content-Type": "text/html; charset=utf-8",
  "Content-Security-Policy": "default-src 'none'",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-cache",
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A link a browser opens as a download: http(s), or a path on this server (not "//host" or "\\host"). */
function isDownloadLink(link: string): boolean {
  return /^https?:\/\//i.test(link) || /^\/(?![/\\])/.test(link);
}

function downloadPage(latest: LatestVersion | undefined): string {
  const link = latest?.downloadUrl ?? "";
  const content =
    latest && isDownloadLink(link)
      ? `<p>最新版本：${latest.versionCode}</p>\n<p><a href="${escapeHtml(link)}">下载 VelmoraLover</a></p>`
      : "<p>暂无可供下载的版本</p>";
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载 VelmoraLover</title>
</head>
<body>
<main>
<h1>VelmoraLover</h1>
${content}
</main>
</body>
</html>
`;
}

export const downloadRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get("/download", async (request, reply) => {
    const latest = await readLatestVersion(ctx.config.dataDir, ctx.config.latestVersion, (message) =>
      request.log.warn(message),
    );
    return reply.headers(PAGE_HEADERS).send(downloadPage(latest));
  });
};
