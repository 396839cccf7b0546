/*
 * Ties each blob URL to the effect run that read it and to its path.
 */
import { useEffect, useState } from "react";
import { localFileObjectUrl } from "./local_file_url";

/** Shows a local file: its blob URL once read, revoked when the path changes or the view goes. */
export function useLocalFileUrl(path: string | undefined): string | undefined {
  const [loaded, setLoaded] = useState<{ path: string; url: string | undefined }>();

  useEffect(() => {
    if (path === undefined || path === "") return;
    let active = true;
    let created: string | undefined;
    localFileObjectUrl(path).then(
      (url) => {
        // The cleanup already ran and found `created` empty, so this URL must be revoked here or
        // its blob stays in memory.
        if (!active) {
          if (url !== undefined) URL.revokeObjectURL(url);
          return;
        }
        created = url;
        setLoaded({ path, url });
      },
      (error: unknown) => {
        console.log("读取本地文件失败:", error);
        if (active) setLoaded({ path, url: undefined });
      },
    );
    return () => {
      active = false;
      if (created !== undefined) URL.revokeObjectURL(created);
    };
  }, [path]);

  // After a path change the state still holds the old path's URL until the new read ends;
  // comparing paths hides it.
  return loaded !== undefined && loaded.path === path ? loaded.url : undefined;
}
