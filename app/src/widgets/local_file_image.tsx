import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import { Box, Typography } from "@mui/material";
import { type CSSProperties, useEffect, useState } from "react";
import { objectUrlOf } from "../platform/local_file_url";
import { platform } from "../platform/platform";
import { taggedFilePath } from "../utils/picked_files";

/**
 * A picture from a local file of the device: its address once read, `broken` for a file that is
 * missing or lies outside the app's own storage, since a message's text may name any path.
 */
export function useLocalFile(path: string): string | "broken" | undefined {
  const [src, setSrc] = useState<{ path: string; url: string | "broken" }>();
  useEffect(() => {
    let current = true;
    let url: string | undefined;
    const ownPath = taggedFilePath(path);
    if (ownPath === undefined) {
      setSrc({ path, url: "broken" });
      return;
    }
    platform()
      .files.readBytes(ownPath)
      .then(
        (bytes) => {
          if (!current) return;
          if (bytes === undefined) {
            setSrc({ path, url: "broken" });
            return;
          }
          url = objectUrlOf(bytes);
          setSrc({ path, url });
        },
        () => current && setSrc({ path, url: "broken" }),
      );
    return () => {
      current = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [path]);
  return src?.path === path ? src.url : undefined;
}

/** A sticker or picture, drawn from its local file at a fixed size, or filling its parent's square. */
export function LocalFileImage({
  path,
  size,
  fit,
  radius = 0,
  brokenIcon = typeof size === "number" ? size : 40,
  boxed = true,
  brokenText,
}: {
  path: string;
  /** Pixels, or a CSS length such as "100%". */
  size: number | string;
  fit: CSSProperties["objectFit"];
  radius?: number;
  /** The broken-picture icon's size. */
  brokenIcon?: number;
  /** A broken file shows a grey box of the picture's size; otherwise the bare icon. */
  boxed?: boolean;
  /** A line under the broken-picture icon. */
  brokenText?: string;
}) {
  const src = useLocalFile(path);
  const [failed, setFailed] = useState<string>();
  if (src === "broken" || (src !== undefined && failed === src)) {
    return (
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: `${radius}px`,
          bgcolor: boxed ? "#EEEEEE" : "transparent",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <BrokenImageIcon
          aria-label="图片无法显示"
          sx={{ fontSize: boxed ? Math.min(brokenIcon, 40) : brokenIcon, color: "#9E9E9E" }}
        />
        {brokenText !== undefined && (
          <Typography sx={{ fontSize: 12, color: "#757575", mt: 0.5 }}>{brokenText}</Typography>
        )}
      </Box>
    );
  }
  return (
    <Box
      component={src === undefined ? "span" : "img"}
      src={src}
      alt=""
      onError={() => setFailed(src)}
      sx={{
        display: "block",
        width: size,
        height: size,
        objectFit: fit,
        borderRadius: `${radius}px`,
        flexShrink: 0,
      }}
    />
  );
}
