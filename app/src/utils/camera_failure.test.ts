/*
 * Checks how a failed photo becomes a diagnostic line, a message and notice options. An
 * `ImagePickerError` is told by its code, with its message as the fallback; another error is told
 * by its own text.
 */
import { expect, it } from "vitest";
import { ImagePickerError } from "../platform/image_picker";
import { cameraFailureNotice } from "./camera_failure";

const PERMISSION = "需要相机权限才能拍照，请到设置中开启相机权限";

// The way to the settings hangs on "denied" in the code, not on the table: a restricted camera has
// its own words but no action.
it.each([
  ["camera_access_denied", "", PERMISSION, "去设置"],
  ["photo_access_denied", "", PERMISSION, "去设置"],
  [
    "camera_access_denied_without_prompt",
    "",
    "相机权限被拒绝，请到手机设置 > 隐私与安全性 > 相机 中开启VelmoraLover的相机权限",
    "去设置",
  ],
  ["camera_access_restricted", "", "相机功能被限制，请检查设备设置", undefined],
  ["no_available_camera", "", "设备无可用相机", undefined],
  ["busy", "相机被占用", "拍照失败：相机被占用", undefined],
  ["busy", "", "拍照失败：未知错误", undefined],
  // an unknown code that still names a refusal leads to the settings
  ["storage_denied", "没有存储权限", "拍照失败：没有存储权限", "去设置"],
  // a name of the table's object is no code
  ["toString", "", "拍照失败：未知错误", undefined],
])("tells the camera's code %s (%s) as %s", (code, message, shown, action) => {
  const notice = cameraFailureNotice(new ImagePickerError(code, message));
  // The diagnostic keeps an empty message as it came, while the user reads 未知错误 in its place.
  expect(notice).toEqual({
    diagnostic: `相机权限异常: ${code} - ${message}`,
    message: shown,
    options: action === undefined ? { kind: "error" } : { kind: "error", action },
  });
});

it("tells any other failure with its own text", () => {
  expect(cameraFailureNotice(new Error("无法读取所选图片: a.jpg"))).toEqual({
    diagnostic: "拍照失败: 无法读取所选图片: a.jpg",
    message: "拍照失败: 无法读取所选图片: a.jpg",
    options: { kind: "error" },
  });
});
