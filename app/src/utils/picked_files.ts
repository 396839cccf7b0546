import { platform } from "../platform/platform";
import { errorText } from "./error_text";

/** The picker's copy in the temporary directory is not needed once it was sent. */
export async function removePickedFile(path: string): Promise<void> {
  try {
    await platform().files.remove(path);
  } catch (error) {
    console.log(`删除临时图片失败: ${errorText(error)}`);
  }
}
