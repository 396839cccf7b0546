/*
 * Shows the global stickers in a bottom sheet, as a grid of four columns whose first cell adds a
 * sticker and whose other cells each send or delete one. The sheet's component holds no data: it
 * draws the view of a `GlobalEmojiSelectorState` and passes taps back to it. A choice runs from
 * the cell to the state's `choose`, which calls the opener's callback and then closes the sheet
 * through its handle. Each sticker cell reads its own picture file and tells a tap from a long
 * press.
 */
import AddIcon from "@mui/icons-material/Add";
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import CloseIcon from "@mui/icons-material/Close";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { GlobalEmojiItem } from "../models/emoji_item";
import { type DialogHandle, showBottomSheet } from "../navigation";
import { useScreenState } from "../pages/screen_state";
import { GlobalEmojiSelectorState } from "./global_emoji_selector_dialog_state";
import { useLocalFile } from "./local_file_image";
import { useLongPress } from "./long_press";

const GREY = "#9E9E9E";
const TITLE = "添加表情";
/**
 * `relative` makes the cell the reference for the delete badge's offsets, and the aspect ratio
 * gives it the height that the buttons fill with 100 %.
 */
const cellSx = { position: "relative", aspectRatio: "1", borderRadius: "12px" } as const;

/**
 * Opens the sheet of the global stickers from the bottom, 40 % of the screen high; a chosen
 * sticker's local path goes to `onEmojiSelected`, which the sheet does not wait for.
 */
export function openGlobalEmojiSelector(onEmojiSelected: (path: string) => void): void {
  // `void` drops the sheet's result: the path reaches the caller only through the callback, and
  // not at all when the sheet is dismissed without a choice.
  void showBottomSheet(
    (sheet) => <GlobalEmojiSelectorDialog onEmojiSelected={onEmojiSelected} sheet={sheet} />,
    { label: TITLE, paperSx: { height: "40%", bgcolor: "#FFFFFF" } },
  );
}

function GlobalEmojiSelectorDialog({
  onEmojiSelected,
  sheet,
}: {
  onEmojiSelected: (path: string) => void;
  sheet: DialogHandle;
}) {
  const [state, view] = useScreenState(
    () => new GlobalEmojiSelectorState({ onEmojiSelected, close: () => sheet.close() }),
  );
  // Until the first load ends, the spinner stands in for the whole grid, add cell included, so no
  // addition can start while the load may still replace `items`. After a failed load the grid
  // holds the add cell alone and the count reads 0.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", p: 2, gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: "#212121" }}>
          {TITLE}
        </Typography>
        <Box
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: "12px",
            bgcolor: alpha(BRAND_PINK, 0.12),
            color: "#C2185B",
            fontSize: 13,
          }}
        >
          {`${view.items.length}个`}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {view.isLoading ? (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label="加载中" sx={{ color: BRAND_PINK }} />
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label="表情"
            sx={{
              m: 0,
              p: "4px",
              listStyle: "none",
              display: "grid",
              gridTemplateColumns: "repeat(4, 1fr)",
              gap: 1.5,
            }}
          >
            <Box component="li" sx={cellSx}>
              <AddCell uploading={view.isUploading} onAdd={() => void state.pickAndUploadEmoji()} />
            </Box>
            {view.items.map((item) => (
              <Box component="li" key={item.id} sx={cellSx}>
                <StickerCell
                  item={item}
                  onChoose={() => state.choose(item)}
                  onDelete={() => void state.deleteEmoji(item)}
                />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * During an addition the button stays enabled but has no click handler. A tap that lands before
 * the redraw is stopped by the state, which returns early while `isUploading` is set.
 */
function AddCell({ uploading, onAdd }: { uploading: boolean; onAdd: () => void }) {
  return (
    <ButtonBase
      aria-label={uploading ? "正在添加表情" : "添加"}
      aria-busy={uploading}
      onClick={uploading ? undefined : onAdd}
      sx={{
        width: "100%",
        height: "100%",
        borderRadius: "12px",
        border: "1.5px dashed #BDBDBD",
        display: "flex",
        flexDirection: "column",
        color: "#757575",
      }}
    >
      {uploading ? (
        <CircularProgress size={20} sx={{ color: BRAND_PINK }} />
      ) : (
        <>
          <AddIcon />
          <Typography sx={{ fontSize: 12 }}>添加</Typography>
        </>
      )}
    </ButtonBase>
  );
}

/** A tap chooses the sticker; a long press or the red badge asks to delete it. */
function StickerCell({
  item,
  onChoose,
  onDelete,
}: {
  item: GlobalEmojiItem;
  onChoose: () => void;
  onDelete: () => void;
}) {
  const src = useLocalFile(item.localPath);
  // Holds the address that failed, not a flag: a new address no longer equals it, so the new
  // picture gets its own try without a reset.
  const [failed, setFailed] = useState<string>();
  const longPress = useLongPress(onDelete);
  // `failed` starts undefined, as `src` is while the file is read. Without the `src !== undefined`
  // test the two would be equal and the cell would show the broken icon during loading.
  const broken = src === "broken" || (src !== undefined && failed === src);
  // The badge is a sibling of the sticker's button, not a child: inside it, `overflow: hidden`
  // would clip the badge and a tap on it would bubble up as a choice too.
  return (
    <>
      <ButtonBase
        aria-label={`发送表情 ${item.originalName}`}
        onClick={() => {
          // A click can still follow when a held finger lifts; without this test the hold that
          // asked to delete the sticker would also send it and close the sheet.
          if (!longPress.wasLongPress()) onChoose();
        }}
        {...longPress.handlers}
        sx={{ width: "100%", height: "100%", borderRadius: "12px", overflow: "hidden", bgcolor: "#F5F5F5" }}
      >
        {broken ? (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", color: GREY }}>
            <BrokenImageIcon />
            <Typography sx={{ fontSize: 11 }}>加载失败</Typography>
          </Box>
        ) : (
          src !== undefined && (
            <Box
              component="img"
              src={src}
              alt=""
              onError={() => setFailed(src)}
              sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
            />
          )
        )}
      </ButtonBase>
      <ButtonBase
        aria-label={`删除表情 ${item.originalName}`}
        onClick={onDelete}
        sx={{
          position: "absolute",
          top: -4,
          right: -4,
          width: 20,
          height: 20,
          borderRadius: "50%",
          bgcolor: "#F44336",
          color: "#FFFFFF",
        }}
      >
        <CloseIcon sx={{ fontSize: 14 }} />
      </ButtonBase>
    </>
  );
}
