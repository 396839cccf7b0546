import { parseLocalPath } from "../platform/file_store";
import type { ImagePickOptions } from "../platform/image_picker";
import { platform } from "../platform/platform";
import { errorText } from "./error_text";
import { baseName, cleanFileName, extensionOf } from "./file_names";

/** How an avatar is picked (the user's own, a published voice's): from the gallery, at most 512 px. */
export const AVATAR_PICK_OPTIONS: ImagePickOptions = {
  source: "gallery",
  maxWidth: 512,
  maxHeight: 512,
  quality: 85,
};

/** Where the chat's pictures are kept once a message names them. */
const CHAT_IMAGES_DIRECTORY = "chat_images";

/**
 * The picker's copy in the temporary directory is not needed once it was sent or kept. A pick that
 * kept its own name lies alone in a directory of its own, which goes with it.
 */
export async function removePickedFile(path: string): Promise<void> {
  try {
    const { root, segments } = parseLocalPath(path);
    const ownDirectory = root === "temp" && segments.length === 2;
    await platform().files.remove(ownDirectory ? path.slice(0, path.lastIndexOf("/")) : path);
  } catch (error) {
    console.log(`删除临时图片失败: ${errorText(error)}`);
  }
}

/**
 * Copies a picked picture into the documents directory, where it lasts as long as the message
 * that names it, and lets the picker's copy go. The copy's local path, for the message's tag.
 */
export async function keepPickedPicture(pickedPath: string): Promise<string> {
  const { files } = platform();
  const extension = extensionOf(cleanFileName(baseName(pickedPath)));
  const kept = `${files.documentsDir()}/${CHAT_IMAGES_DIRECTORY}/${crypto.randomUUID()}${extension}`;
  await files.copy(pickedPath, kept);
  await removePickedFile(pickedPath);
  return kept;
}

/**
 * The file a message's sticker or picture tag names, when it lies inside the app's own storage
 * (its documents or temporary directory); none for any other path, since a message's text may
 * come from anywhere.
 */
export function taggedFilePath(path: string): string | undefined {
  try {
    return parseLocalPath(path).segments.length > 0 ? path : undefined;
  } catch {
    return undefined;
  }
}
