/*
 * Draws a form for publishing one voice and, under it, the list of voices already published. The
 * page gets a state object and a view from one hook: the view's values decide what is drawn, and
 * taps and typing go back through the state object's methods and field bindings. The same pair is
 * handed down to the list section, which passes the state and the id being deleted on to its rows,
 * so form and list work on one shared state. The promises of the state's methods are dropped with
 * `void`, so a rejection is not handled here.
 */
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import DeleteIcon from "@mui/icons-material/Delete";
import LibraryMusicIcon from "@mui/icons-material/LibraryMusic";
import MusicOffIcon from "@mui/icons-material/MusicOff";
import PublishIcon from "@mui/icons-material/Publish";
import RocketLaunchIcon from "@mui/icons-material/RocketLaunch";
import {
  Box,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import type { PublishedVoice } from "../services/voice_service";
import { CachedNetworkImage } from "../widgets/cached_network_image";
import { GradientButton } from "../widgets/gradient_button";
import { useGrowingWindow } from "../widgets/growing_window";
import { LocalFileImage } from "../widgets/local_file_image";
import { voiceCardTexts } from "./discover_page_state";
import { bindField } from "./form_fields";
import {
  PUBLISHED_NAME_MAX_LENGTH,
  PublishVoicePageState,
  type PublishVoiceView,
} from "./publish_voice_page_state";
import { useScreenState } from "./screen_state";

/**
 * Shared by the hints, the empty avatar button, the list's secondary text and the row spinner, so
 * a change here shifts them together.
 */
const GREY = "#9E9E9E";
/**
 * Marks the two controls that remove something: the avatar's delete chip and a row's delete
 * button.
 */
const RED = "#F44336";

/**
 * The radius targets the inner outlined root because that element carries the visible border; set
 * on the TextField itself, it would round only the outer wrapper and leave the outline unchanged.
 */
const fieldSx = { "& .MuiOutlinedInput-root": { borderRadius: "12px" } } as const;

/**
 * The roles tab's "发布": one of the user's voice ids published under a display name, with an
 * optional picture, for the discover tab's voice catalogue; the user's publications below.
 */
export function PublishVoicePage() {
  // The hook receives a factory instead of an instance, so the render itself does not construct a
  // state object. `state` is for calling actions, `view` for reading what to draw.
  const [state, view] = useScreenState(() => new PublishVoicePageState());

  // While `isPublishing` is true the publish button has no handler, so a second tap cannot start
  // another publication from here, and its icon and text switch to the progress form. `avatarPath`
  // alone decides the avatar area: undefined gives the upload icon, a grey border and no delete
  // chip; a path gives the picture, a pink border and the chip. The `maxLength` on the name limits
  // what the user types, not a value set by code.
  return (
    <Box sx={{ height: "100%", overflowY: "auto", bgcolor: "#F5F5F5" }}>
      <Box sx={{ p: 2.5, display: "grid", gap: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: "12px",
              background: BRAND_GRADIENT,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <PublishIcon sx={{ color: "#fff" }} />
          </Box>
          <Box>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
              发布音色
            </Typography>
            <Typography sx={{ fontSize: 13, color: "#757575" }}>分享您的专属音色给更多用户</Typography>
          </Box>
        </Box>

        <Box sx={{ p: 2, borderRadius: "16px", bgcolor: "#fff", display: "grid", gap: 2.5 }}>
          <Box sx={{ display: "grid", gap: 1 }}>
            <Label required>音色ID</Label>
            <TextField
              fullWidth
              {...bindField(state, "voiceId")}
              placeholder="请输入您的音色ID"
              sx={fieldSx}
              slotProps={{
                htmlInput: { "aria-label": "音色ID" },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label="粘贴"
                        onClick={() => void state.pasteFromClipboard()}
                        sx={{ color: BRAND_PINK }}
                      >
                        <ContentPasteIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Typography sx={{ fontSize: 12, color: GREY }}>从训练音色页面复制您的音色ID</Typography>
          </Box>

          <Box sx={{ display: "grid", gap: 1 }}>
            <Label required>音色名称</Label>
            <TextField
              fullWidth
              {...bindField(state, "name")}
              placeholder="为您的音色起个好听的名字"
              sx={fieldSx}
              slotProps={{ htmlInput: { "aria-label": "音色名称", maxLength: PUBLISHED_NAME_MAX_LENGTH } }}
            />
          </Box>

          <Box sx={{ display: "grid", gap: 1 }}>
            <Label optional>音色头像</Label>
            <Box sx={{ display: "flex", gap: 2, alignItems: "center" }}>
              <ButtonBase
                onClick={() => void state.pickAvatar()}
                aria-label={view.avatarPath === undefined ? "上传音色头像" : "更换音色头像"}
                sx={{
                  width: 80,
                  height: 80,
                  flexShrink: 0,
                  borderRadius: "12px",
                  overflow: "hidden",
                  flexDirection: "column",
                  gap: 0.5,
                  bgcolor: "#F5F5F5",
                  border: `1px solid ${view.avatarPath === undefined ? "#E0E0E0" : BRAND_PINK}`,
                  color: GREY,
                }}
              >
                {view.avatarPath === undefined ? (
                  <>
                    <AddPhotoAlternateIcon />
                    <Typography sx={{ fontSize: 12 }}>上传</Typography>
                  </>
                ) : (
                  <LocalFileImage path={view.avatarPath} size={80} fit="cover" />
                )}
              </ButtonBase>
              <Box sx={{ display: "grid", gap: 0.5, justifyItems: "start" }}>
                <Typography sx={{ fontSize: 13, color: "#616161" }}>建议上传正方形图片</Typography>
                <Typography sx={{ fontSize: 12, color: GREY }}>
                  支持 JPG、PNG 格式
                  <br />
                  大小不超过 5MB
                </Typography>
                {view.avatarPath !== undefined && (
                  <Chip
                    icon={<DeleteIcon sx={{ fontSize: 16 }} />}
                    label="删除"
                    size="small"
                    onClick={() => void state.removeAvatar()}
                    aria-label="删除头像"
                    sx={{ bgcolor: RED, color: "#fff", "& .MuiChip-icon": { color: "#fff" } }}
                  />
                )}
              </Box>
            </Box>
          </Box>

          <GradientButton
            height={56}
            onPressed={view.isPublishing ? undefined : () => void state.publishVoice()}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "#fff" }}>
              {view.isPublishing ? (
                <CircularProgress size={18} sx={{ color: "#fff" }} />
              ) : (
                <RocketLaunchIcon />
              )}
              <Typography
                sx={{ fontSize: 16, fontWeight: 700, color: view.isPublishing ? "#757575" : "#fff" }}
              >
                {view.isPublishing ? "正在发布..." : "发布音色"}
              </Typography>
            </Box>
          </GradientButton>
        </Box>

        <PublishedSection state={state} view={view} />
      </Box>
    </Box>
  );
}

/**
 * Heading above a form field. It is not linked to its input, which is why the text fields carry
 * their own `aria-label`; a changed heading needs the same change there. With neither flag set,
 * only the text is drawn.
 */
function Label({
  children,
  required = false,
  optional = false,
}: {
  children: string;
  /**
   * Draws the star only; nothing here checks that the field is filled in.
   */
  required?: boolean;
  optional?: boolean;
}) {
  // The explicit `{" "}` is needed because JSX drops whitespace that contains a line break;
  // without it the star would stick to the last character of the text.
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, color: "#212121" }}>
      {children}
      {required && (
        <Box component="span" sx={{ color: BRAND_PINK }}>
          {" "}
          *
        </Box>
      )}
      {optional && (
        <Box component="span" sx={{ color: GREY, fontWeight: 400 }}>
          （可选）
        </Box>
      )}
    </Typography>
  );
}

/**
 * Shows one of three bodies inside a fixed card: a spinner, an empty notice or the rows.
 */
function PublishedSection({ state, view }: { state: PublishVoicePageState; view: PublishVoiceView }) {
  // Called before the branches because React needs the same hooks in the same order at every
  // render, so it runs even while the list is loading or empty.
  const { shown, endMarker } = useGrowingWindow(view.publishedVoices);
  // Every branch below must assign this. `ReactNode` admits undefined, so a forgotten assignment
  // would still compile and leave the card without a body.
  let content: ReactNode;
  // Tested before the length, so a list that is still empty during loading shows the spinner and
  // not the notice that nothing is published. Rows already present also give way to the spinner
  // while this flag is set.
  if (view.isLoadingList) {
    content = (
      <Box sx={{ py: 3, display: "flex", justifyContent: "center" }}>
        <CircularProgress aria-label="加载中" sx={{ color: BRAND_PINK }} />
      </Box>
    );
  } else if (view.publishedVoices.length === 0) {
    // Depends on the full list, not on the `shown` part of it.
    content = (
      <Box sx={{ py: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <MusicOffIcon sx={{ fontSize: 48, color: "#BDBDBD" }} />
        <Typography sx={{ fontSize: 14, color: GREY }}>暂无已发布的音色</Typography>
      </Box>
    );
  } else {
    // Keying by id lets the remaining rows keep their identity when one goes: of a, b and c,
    // removing a leaves b and c mounted. The end marker comes after the list, outside the `ul`, so
    // it is not a list item.
    content = (
      <>
        <Box component="ul" aria-label="已发布的音色" sx={{ m: 0, p: 0, display: "grid", gap: 1 }}>
          {shown.map((voice, index) => (
            <PublishedRow
              // a record without a text id still needs a key
              key={typeof voice.id === "string" ? voice.id : index}
              voice={voice}
              deletingId={view.deletingId}
              state={state}
            />
          ))}
        </Box>
        {endMarker}
      </>
    );
  }
  // The frame and heading are common to all three bodies, so they stay in place while the content
  // changes.
  return (
    <Box sx={{ p: 2, borderRadius: "16px", bgcolor: "#fff", display: "grid", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: BRAND_PINK }}>
        <LibraryMusicIcon />
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: "#212121" }}>
          已发布的音色
        </Typography>
      </Box>
      {content}
    </Box>
  );
}

/** One publication: its picture or initial, its name and id, and its copy and withdraw buttons. */
function PublishedRow({
  voice,
  deletingId,
  state,
}: {
  voice: PublishedVoice;
  /**
   * Every row gets the same value and compares it with its own id.
   */
  deletingId: string | undefined;
  state: PublishVoicePageState;
}) {
  // An id that is not a string counts as absent. Such a row is still drawn, but with neither
  // delete button nor spinner, since deleting needs the id.
  const id = typeof voice.id === "string" ? voice.id : undefined;
  // `initial` is renamed to `letter` to free that name for the element below. `voiceId` is the id
  // shown and copied, separate from the record's `id` used for deleting; without it the row shows
  // a bare "ID: " and no copy button.
  const { name, initial: letter, avatarUrl, voiceId } = voiceCardTexts(voice);
  // The undefined check keeps a row without an id from matching when `deletingId` is undefined
  // too. With `deletingId` "b", row b shows the spinner while a and c keep their delete buttons.
  const deleting = id !== undefined && deletingId === id;
  // Built once for two uses: in place of a missing picture, and as the error view of one that
  // fails to load. It has no background of its own; the white letter relies on the gradient of the
  // box around it.
  const initial = (
    <Box
      sx={{
        width: 50,
        height: 50,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        fontSize: 20,
        fontWeight: 700,
      }}
    >
      {letter}
    </Box>
  );
  // `contentVisibility` lets the browser skip layout and painting of rows off screen; the 66px
  // stands in for their size until they have been rendered once, after which `auto` uses the last
  // real size. `minWidth: 0` allows the text column to shrink below its content, so a long name is
  // cut with an ellipsis instead of pushing the buttons out of the row.
  return (
    <Box
      component="li"
      sx={{
        listStyle: "none",
        contentVisibility: "auto",
        containIntrinsicSize: "auto 66px",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1,
        borderRadius: "12px",
        border: "1px solid #EEEEEE",
      }}
    >
      <Box
        sx={{
          width: 50,
          height: 50,
          flexShrink: 0,
          borderRadius: "10px",
          overflow: "hidden",
          background: BRAND_GRADIENT,
        }}
      >
        {avatarUrl === undefined ? (
          initial
        ) : (
          <CachedNetworkImage imageUrl={avatarUrl} width={50} height={50} errorView={initial} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: GREY }}>{`ID: ${voiceId ?? ""}`}</Typography>
      </Box>
      {voiceId !== undefined && (
        <IconButton
          aria-label={`复制${name}的音色ID`}
          onClick={() => void state.copyVoiceId(voiceId)}
          sx={{ color: BRAND_PINK }}
        >
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      )}
      {id === undefined ? null : deleting ? (
        <Box sx={{ width: 40, display: "flex", justifyContent: "center" }}>
          <CircularProgress size={18} aria-label="正在删除" sx={{ color: GREY }} />
        </Box>
      ) : (
        <IconButton
          aria-label={`删除${name}`}
          onClick={() => void state.deletePublishedVoice(id, name)}
          sx={{ color: RED }}
        >
          <DeleteIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
