import { showSnackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import type { TemplateImageType, TemplateService } from "../services/template_service";
import { errorText } from "../utils/error_text";
import { removePickedFile } from "../utils/picked_files";

/** What a screen lends the pick of a template picture. */
export interface TemplateImagePickRoad {
  readonly templates: TemplateService;
  /** A spinner that cannot be dismissed, so it is closed in every outcome. */
  readonly showProgress: () => () => void;
  readonly isShown: () => boolean;
  /** The address of the uploaded picture, to hold until the screen saves. */
  readonly use: (address: string) => void;
  /** What the notice of a pick or upload that threw says before the error. */
  readonly failurePrefix: string;
}

/**
 * Picks one gallery picture and uploads it as the template's picture of `type`; the picked copy goes
 * once the upload ended, whatever its outcome.
 */
export async function pickTemplateImage(type: TemplateImageType, road: TemplateImagePickRoad): Promise<void> {
  let closeProgress: (() => void) | undefined;
  try {
    const path = await platform().pickers.pickImage({
      source: "gallery",
      maxWidth: 1024,
      maxHeight: 1024,
      quality: 80,
    });
    if (path === undefined) return;
    closeProgress = road.showProgress();
    let address: string | undefined;
    try {
      address = await road.templates.uploadTemplateImage(path, type);
    } finally {
      await removePickedFile(path);
    }
    closeProgress();
    if (!road.isShown()) return;
    if (address === undefined) {
      showSnackbar("图片上传失败，请重试", { kind: "error" });
      return;
    }
    road.use(address);
    showSnackbar("图片上传成功", { kind: "success" });
  } catch (error) {
    console.log(`上传模板图片错误: ${errorText(error)}`);
    closeProgress?.();
    if (road.isShown()) showSnackbar(`${road.failurePrefix}${errorText(error)}`, { kind: "error" });
  }
}
