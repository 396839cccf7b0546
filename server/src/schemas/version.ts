/*
 * Declares the query and the reply of the app's update check.
 */
import { Type } from "@sinclair/typebox";

export const CheckUpdateQuery = Type.Object(
  // Text of digits: a conversion to integer would quietly cut "1.5" to 1.
  {
    current_version_code: Type.String({
      pattern: "^[0-9]{1,15}$",
      errorMessage: "current_version_code 应为非负整数",
    }),
  },
  { errorMessage: "缺少 current_version_code" },
);

export const LatestVersionJson = Type.Object({
  versionCode: Type.Integer(),
  downloadUrl: Type.String(),
  updateNotes: Type.String(),
  isForceUpdate: Type.Boolean(),
  fileSize: Type.Optional(Type.Integer()),
});

/**
 * The schema does not tie the two keys together: `latestVersion` may be absent whatever
 * `hasUpdate` says, so a reader has to test for it.
 */
export const CheckUpdateReply = Type.Object({
  hasUpdate: Type.Boolean(),
  latestVersion: Type.Optional(LatestVersionJson),
});
