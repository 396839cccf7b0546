// What the user is told when the camera could not take a picture: a refusal the platform names by a
// code gets its own words, with a way to the settings when a permission was denied.
import type { NoticeOptions } from "../navigation/snackbar";
import { ImagePickerError } from "../platform/image_picker";
import { errorText } from "./error_text";

const CAMERA_PERMISSION_TEXT = "需要相机权限才能拍照，请到设置中开启相机权限";

const NOTICES_BY_CODE: Readonly<Record<string, string>> = {
  camera_access_denied: CAMERA_PERMISSION_TEXT,
  photo_access_denied: CAMERA_PERMISSION_TEXT,
  camera_access_denied_without_prompt:
    "相机权限被拒绝，请到手机设置 > 隐私与安全性 > 相机 中开启VelmoraLover的相机权限",
  camera_access_restricted: "相机功能被限制，请检查设备设置",
  no_available_camera: "设备无可用相机",
};

export interface CameraFailureNotice {
  /** The diagnostic line printed. */
  readonly diagnostic: string;
  /** The red notice shown. */
  readonly message: string;
  readonly options: NoticeOptions;
}

export function cameraFailureNotice(error: unknown): CameraFailureNotice {
  if (!(error instanceof ImagePickerError)) {
    return {
      diagnostic: `拍照失败: ${errorText(error)}`,
      message: `拍照失败: ${errorText(error)}`,
      options: { kind: "error" },
    };
  }
  const { code, message } = error;
  const known = Object.hasOwn(NOTICES_BY_CODE, code) ? NOTICES_BY_CODE[code] : undefined;
  return {
    diagnostic: `相机权限异常: ${code} - ${message}`,
    message: known ?? `拍照失败：${message || "未知错误"}`,
    options: code.includes("denied") ? { kind: "error", action: "去设置" } : { kind: "error" },
  };
}
