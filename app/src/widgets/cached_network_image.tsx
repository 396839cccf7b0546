import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { BRAND_PINK } from "../design_tokens";
import { objectUrlOf } from "../platform/local_file_url";
import { ImageCacheService } from "../services/image_cache_service";

const LOADING_GREY = "#EEEEEE";

type Size = number | string;

/** A small box (both sides given and under 100) is left without a spinner. */
export function shouldShowLoadingIndicator(width?: Size, height?: Size): boolean {
  const small = (side: Size | undefined) => typeof side === "number" && side < 100;
  return !(small(width) && small(height));
}

type Load =
  | { address: string; status: "loading" }
  | { address: string; status: "loaded"; src: string }
  | {
      address: string;
      status: "error";
    };

/**
 * Loads the address through the image cache whenever it changes. A load that finishes after the
 * address changed again is dropped, so a slow earlier image never replaces a later one. A picture
 * the cache could not download (another host that allows no reading) is shown from its address.
 */
function useCachedImage(address: string | undefined): Load {
  const [load, setLoad] = useState<Load>({ address: "", status: "loading" });

  useEffect(() => {
    if (address === undefined || address === "") return;
    let current = true;
    let src: string | undefined;
    setLoad({ address, status: "loading" });
    void ImageCacheService.instance.loadImage(address).then((image) => {
      if (!current) return;
      if (image.status === "none") {
        setLoad({ address, status: "error" });
        return;
      }
      if (image.status === "direct") {
        setLoad({ address, status: "loaded", src: address });
        return;
      }
      src = objectUrlOf(image.bytes);
      setLoad({ address, status: "loaded", src });
    });
    return () => {
      current = false;
      if (src !== undefined) URL.revokeObjectURL(src);
    };
  }, [address]);

  if (address === undefined || address === "") return { address: "", status: "error" };
  // Until the effect has run for a new address, the new address is loading.
  return load.address === address ? load : { address, status: "loading" };
}

export interface CachedNetworkImageProps {
  imageUrl?: string;
  width?: Size;
  height?: Size;
  fit?: CSSProperties["objectFit"];
  placeholder?: ReactNode;
  errorView: ReactNode;
  /** Rounds the corners of whatever is shown: placeholder, error view or image. */
  borderRadius?: Size;
}

/** A network image through the app's image cache, with a loading look and an error look. */
export function CachedNetworkImage({
  imageUrl,
  width,
  height,
  fit = "cover",
  placeholder,
  errorView,
  borderRadius,
}: CachedNetworkImageProps) {
  const load = useCachedImage(imageUrl);
  // Bytes that are not a picture show the error view too.
  const [brokenSrc, setBrokenSrc] = useState<string>();

  let content: ReactNode;
  if (load.status === "loading") {
    content = placeholder ?? (
      <Box
        sx={{
          width,
          height,
          bgcolor: LOADING_GREY,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {shouldShowLoadingIndicator(width, height) && (
          <CircularProgress size={20} thickness={4.4} sx={{ color: BRAND_PINK }} />
        )}
      </Box>
    );
  } else if (load.status === "error" || load.src === brokenSrc) {
    content = errorView;
  } else {
    const { src } = load;
    content = (
      <img
        src={src}
        alt=""
        onError={() => setBrokenSrc(src)}
        style={{ width, height, objectFit: fit, display: "block" }}
      />
    );
  }

  if (borderRadius === undefined) return <>{content}</>;
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        borderRadius,
        width,
        height,
      }}
    >
      {content}
    </Box>
  );
}

export interface CachedCircleAvatarProps {
  imageUrl?: string;
  radius: number;
  /** Shown while the picture loads, when it fails and when there is no address. */
  fallback: ReactNode;
  backgroundColor?: string;
}

export function CachedCircleAvatar({
  imageUrl,
  radius,
  fallback,
  backgroundColor = BRAND_PINK,
}: CachedCircleAvatarProps) {
  const size = radius * 2;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        bgcolor: backgroundColor,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        flexShrink: 0,
      }}
    >
      {imageUrl !== undefined && imageUrl !== "" ? (
        <CachedNetworkImage
          imageUrl={imageUrl}
          width={size}
          height={size}
          fit="cover"
          placeholder={fallback}
          errorView={fallback}
          borderRadius={radius}
        />
      ) : (
        fallback
      )}
    </Box>
  );
}
