import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import { UPLOADS_PREFIX, type Uploads } from "../storage/uploads.js";

// Uploaded bytes are someone else's: a browser must neither guess another type for them nor run
// anything they hold, even when one is opened as a page.
const UPLOAD_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": "default-src 'none'; sandbox",
};

/** Serves the stored uploads back by address. */
export const uploadRoutes: FastifyPluginAsync<{ uploads: Uploads }> = async (app, { uploads }) => {
  await app.register(fastifyStatic, {
    root: uploads.dir,
    prefix: UPLOADS_PREFIX,
    index: false,
    dotfiles: "deny",
    setHeaders: (reply) => reply.headers(UPLOAD_HEADERS),
  });
};
