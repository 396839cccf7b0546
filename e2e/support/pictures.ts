import path from "node:path";
import { fileURLToPath } from "node:url";

/** A picture to upload (an avatar, a background, a sticker): the app's own icon. */
export const avatarFixture = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../app/public/icon-192.png",
);

/** An uploaded picture as a form shows it: picked (a blob) or stored (under /uploads/). */
export const uploadedImage = 'img[src^="blob:"], img[src*="/uploads/"]';
