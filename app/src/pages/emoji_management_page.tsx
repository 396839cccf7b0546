/*
 * Draws the settings screen for one chat's stickers and passes every action on to
 * EmojiManagementPageState, keeping no data of its own. The state's view decides between a spinner
 * and four cards, and each handler calls a method of the state, whose result returns as a new
 * view. Deleting has two entries that end in the same state method: the badge on a cell calls it
 * directly, while a long press first opens a bottom sheet and deletes only if the sheet closes
 * with "delete". The small components below the page receive their data and callbacks as props.
 */
import CloseIcon from "@mui/icons-material/Close";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import FolderIcon from "@mui/icons-material/Folder";
import SentimentNeutralIcon from "@mui/icons-material/SentimentNeutral";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Paper,
  Slider,
  Switch,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { ChatSession } from "../models/chat_session";
import type { EmojiItem } from "../models/emoji_item";
import { showBottomSheet } from "../navigation";
import { DialogColors } from "../utils/dialog_utils";
import { EmptyNote } from "../widgets/empty_note";
import { LocalFileImage } from "../widgets/local_file_image";
import { useLongPress } from "../widgets/long_press";
import { PageTopBar } from "../widgets/page_top_bar";
import { EmojiManagementPageState, formatCreatedAt } from "./emoji_management_page_state";
import { useScreenState } from "./screen_state";

/**
 * Text colours shared by the page's cards and the bottom sheet's content; the sheet is built by a
 * separate component, so they live at module level.
 */
const TITLE = "#212121";
const HINT = "#757575";

/** One chat's stickers: whether one follows the partner's replies, how often, and which. */
export function EmojiManagementPage({ session }: { session: ChatSession }) {
  // `state` takes the commands and `view` is what gets drawn. Switch and slider are controlled by
  // `view`, so a thumb moves only when the state publishes a new value. While the slider is
  // dragged, each step goes to dragProbability; releasing it goes to updateProbability. With step
  // 5 between 0 and 100 there are 21 stops, so a release between 33 and 37 arrives as 35. The
  // slider has a single thumb, which is why its value can be cast to number.
  const [state, view] = useScreenState(() => new EmojiManagementPageState(session.id));

  // The item is captured when the sheet opens, so the deletion applies to the sticker that was
  // pressed even if the list changes meanwhile.
  const showOptions = async (item: EmojiItem) => {
    // The type argument limits the sheet's result to "delete". Cancel closes it without a value,
    // so only the delete button yields that word.
    const action = await showBottomSheet<"delete">(
      (sheet) => (
        <EmojiOptions item={item} onCancel={() => sheet.close()} onDelete={() => sheet.close("delete")} />
      ),
      { label: "表情详情" },
    );
    // Runs after the sheet's promise has settled; any other result leaves the sticker alone.
    if (action === "delete") await state.deleteEmoji(item);
  };

  // The top bar sits outside the loading branch, so it stays in place while the cards are replaced
  // by the spinner. Only the box below it scrolls. The upload area and the count badge append two
  // hex digits to BRAND_PINK as opacity (66 is 40%, 1A about 10%, 0D about 5%), which works only
  // while that constant is a six-digit hex colour. Grid cells are keyed by item.id, so ids must be
  // unique within the list.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#FAFAFA" }}>
      <PageTopBar title={`${session.aiName}的表情管理`} />
      {view.isLoading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="加载中" sx={{ color: BRAND_PINK }} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <Card>
            <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
              <Box sx={{ flex: 1 }}>
                <CardTitle>表情回复</CardTitle>
                <Typography sx={{ fontSize: 13, color: HINT, mt: 0.5 }}>
                  开启后，恋人会随机发送表情包
                </Typography>
              </Box>
              <Switch
                checked={view.emojiEnabled}
                onChange={(_event, checked) => void state.toggleEmojiEnabled(checked)}
                slotProps={{ input: { "aria-label": "表情回复" } }}
              />
            </Box>
          </Card>

          <Card>
            <CardTitle>发送概率</CardTitle>
            <Typography sx={{ fontSize: 14, mt: 1, color: view.emojiEnabled ? "#424242" : "#9E9E9E" }}>
              当前概率：{view.probability}%
            </Typography>
            <Box sx={{ px: 1, mt: 1 }}>
              <Slider
                aria-label="发送概率"
                min={0}
                max={100}
                step={5}
                marks
                value={view.probability}
                disabled={!view.emojiEnabled}
                onChange={(_event, value) => state.dragProbability(value as number)}
                onChangeCommitted={(_event, value) => void state.updateProbability(value as number)}
              />
              <Box sx={{ display: "flex", justifyContent: "space-between", fontSize: 12, color: HINT }}>
                <span>0%</span>
                <span>50%</span>
                <span>100%</span>
              </Box>
            </Box>
          </Card>

          <Card>
            <CardTitle>表情上传</CardTitle>
            <ButtonBase
              onClick={() => void state.pickAndUploadEmoji()}
              sx={{
                mt: 1.5,
                width: "100%",
                height: 120,
                borderRadius: "12px",
                border: `2px dashed ${BRAND_PINK}66`,
                bgcolor: `${BRAND_PINK}0D`,
                display: "flex",
                flexDirection: "column",
                gap: 0.5,
              }}
            >
              <CloudUploadIcon sx={{ fontSize: 40, color: BRAND_PINK }} />
              <Typography sx={{ fontSize: 15, fontWeight: 600, color: BRAND_PINK }}>
                点击上传表情包
              </Typography>
              <Typography sx={{ fontSize: 12, color: HINT }}>支持 JPG、PNG、GIF 格式</Typography>
            </ButtonBase>
          </Card>

          <Card>
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <CardTitle>表情列表</CardTitle>
              <Box
                sx={{
                  px: 1.25,
                  py: 0.25,
                  borderRadius: "12px",
                  bgcolor: `${BRAND_PINK}1A`,
                  color: "#C2185B",
                  fontSize: 12,
                  fontWeight: 600,
                }}
              >
                {view.emojiItems.length}个
              </Box>
            </Box>
            {view.emojiItems.length === 0 ? (
              <EmptyNote
                Icon={SentimentNeutralIcon}
                title="还没有上传表情包"
                hint="点击上方的上传按钮添加表情包"
                py={4}
              />
            ) : (
              <Box
                role="list"
                aria-label="表情列表"
                sx={{ mt: 1.5, display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1.5 }}
              >
                {view.emojiItems.map((item) => (
                  <EmojiCell
                    key={item.id}
                    item={item}
                    onDelete={() => void state.deleteEmoji(item)}
                    onOptions={() => void showOptions(item)}
                  />
                ))}
              </Box>
            )}
          </Card>
        </Box>
      )}
    </Box>
  );
}

/**
 * Has no outer margin: the gap of the page's column spaces the cards, and a margin here would add
 * to it.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: "16px", border: "1px solid #F0F0F0" }}>
      {children}
    </Paper>
  );
}

/**
 * Rendered as an h2 rather than Typography's default paragraph, so assistive technology can move
 * from card to card by heading.
 */
function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: TITLE }}>
      {children}
    </Typography>
  );
}

/** A sticker of the grid: a long press opens its details, the badge deletes it; a tap does nothing. */
function EmojiCell({
  item,
  onDelete,
  onOptions,
}: {
  /**
   * Its originalName is not drawn in the cell; it serves as the accessible name of the cell and,
   * after a prefix, of the delete badge.
   */
  item: EmojiItem;
  /**
   * Called by the badge's click alone, without passing through the options sheet.
   */
  onDelete: () => void;
  onOptions: () => void;
}) {
  // The handlers go on the outer box and also receive events that bubble up from its children. The
  // badge therefore stops pointerdown and contextmenu; otherwise holding it could open the options
  // as well.
  const longPress = useLongPress(onOptions);
  // A long press would normally start text selection or the browser's own image menu. userSelect,
  // WebkitTouchCallout and the image's pointerEvents switch these off, so the press lands on the
  // box. The relative position anchors the badge to the cell's corner.
  return (
    <Box
      role="listitem"
      aria-label={item.originalName}
      {...longPress.handlers}
      sx={{
        position: "relative",
        aspectRatio: "1",
        userSelect: "none",
        WebkitTouchCallout: "none",
        "& img": { pointerEvents: "none" },
      }}
    >
      <LocalFileImage path={item.localPath} size="100%" fit="cover" radius={12} brokenText="加载失败" />
      <IconButton
        aria-label={`删除表情 ${item.originalName}`}
        onClick={onDelete}
        onPointerDown={(event) => event.stopPropagation()}
        onContextMenu={(event) => event.stopPropagation()}
        sx={{
          position: "absolute",
          top: 2,
          right: 2,
          width: 22,
          height: 22,
          p: 0,
          bgcolor: "#F44336",
          color: "#fff",
          "&:hover": { bgcolor: "#D32F2F" },
        }}
      >
        <CloseIcon sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Neither closes the sheet nor deletes anything itself: both buttons only report through
 * callbacks, and the page acts on the outcome.
 */
function EmojiOptions({
  item,
  onCancel,
  onDelete,
}: {
  item: EmojiItem;
  onCancel: () => void;
  /**
   * Closes the sheet with "delete"; the page starts the deletion afterwards.
   */
  onDelete: () => void;
}) {
  // File names and paths can be long strings without spaces. break-all lets them wrap at any
  // character, and minWidth 0 lets the text column shrink beside the 60-pixel picture, since a
  // flex item otherwise refuses to become narrower than its content.
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <LocalFileImage path={item.localPath} size={60} fit="cover" radius={8} brokenIcon={32} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontSize: 16, fontWeight: 700, color: TITLE, wordBreak: "break-all" }}
          >
            {item.originalName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: HINT, mt: 0.5 }}>
            创建时间: {formatCreatedAt(item.createdAt)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ p: 1.5, borderRadius: "8px", bgcolor: "#F5F5F5" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mb: 0.75 }}>
          <FolderIcon sx={{ fontSize: 18, color: HINT }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: "#424242" }}>本地路径</Typography>
        </Box>
        <Typography sx={{ fontSize: 12, fontFamily: "monospace", color: "#424242", wordBreak: "break-all" }}>
          {item.localPath}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={onCancel}
          sx={{ borderRadius: "8px", color: "#616161" }}
        >
          取消
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={onDelete}
          sx={{ borderRadius: "8px", bgcolor: DialogColors.red, "&:hover": { bgcolor: DialogColors.red } }}
        >
          删除
        </Button>
      </Box>
    </Box>
  );
}
