/*
 * Draws the account settings and leaves each operation to the screen state it creates. What is
 * shown comes from two sources: the form text and busy flags from the state's view, the avatar and
 * account facts from the user service's current record. A tap on the avatar picks and uploads a
 * picture, while the top bar's button and the form's submit both lead to the same save. After a
 * successful save the state closes the page through the callback given to it here. The components
 * further down are plain building blocks for the avatar, the cards and the fact rows.
 */
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import PersonIcon from "@mui/icons-material/Person";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { BRAND_PINK } from "../design_tokens";
import { usePage } from "../navigation";
import { UserService } from "../services/user_service";
import { avatarLetter } from "../utils/user_name_rules";
import { PageTopBar } from "../widgets/page_top_bar";
import { bindField } from "./form_fields";
import { useScreenState } from "./screen_state";
import { formatSettingsDate, SettingsPageState } from "./settings_page_state";

/** The account settings: avatar, user name and the account's facts. */
export function SettingsPage() {
  // Closing has to take dialogs along: the success dialog may still be open above the page when
  // the delayed close comes.
  const { popWithDialogsAbove } = usePage();
  // The factory runs for the first render only, so the state keeps the callback made then for its
  // whole life.
  const [state, view] = useScreenState(() => new SettingsPageState(() => popWithDialogsAbove()));
  // The screen redraws after its own operations; the record is read at each draw.
  const user = UserService.instance.currentUser;

  // This return must stay below the hooks, since React needs the same hooks in the same order at
  // each render, with or without a user.
  if (user === undefined) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography>用户未登录</Typography>
      </Box>
    );
  }

  // The save button reads two flags. `state.isLoading` covers the upload and the save,
  // `view.isSaving` the save alone, so during an upload the button is disabled without a spinner
  // and during a save it shows one. The avatar's letter comes from the stored record rather than
  // the text field, so typing a new name does not change it.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "#F5F5F5" }}>
      <PageTopBar
        title="设置"
        actions={
          <Button
            disabled={state.isLoading}
            loading={view.isSaving}
            onClick={() => void state.save()}
            sx={{ color: BRAND_PINK, fontSize: 16, fontWeight: 600, "&.Mui-disabled": { color: "#BDBDBD" } }}
          >
            保存
          </Button>
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state.
          event.preventDefault();
          // Enter in the name field arrives here and passes by the button's disabled look. That is
          // harmless because `save` returns at once while an upload or a save runs.
          void state.save();
        }}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <SettingsCard title="头像">
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 1 }}>
            <ButtonBase
              aria-label="更换头像"
              onClick={() => void state.pickImage()}
              sx={{ position: "relative", borderRadius: "50%" }}
            >
              <Box sx={{ p: "3px", borderRadius: "50%", bgcolor: BRAND_PINK }}>
                <NetworkAvatar
                  key={user.avatarUrl}
                  url={user.avatarUrl}
                  letter={avatarLetter(user.username)}
                />
              </Box>
              {view.isUploadingAvatar && (
                <CircularProgress
                  aria-label="头像上传中"
                  size={94}
                  thickness={2.5}
                  sx={{ position: "absolute", inset: 0, m: "auto", color: "#fff" }}
                />
              )}
              <Box
                sx={{
                  position: "absolute",
                  right: 2,
                  bottom: 2,
                  width: 28,
                  height: 28,
                  borderRadius: "50%",
                  bgcolor: BRAND_PINK,
                  border: "2px solid #fff",
                  color: "#fff",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <CameraAltIcon sx={{ fontSize: 16 }} />
              </Box>
            </ButtonBase>
            <Typography sx={{ fontSize: 13, color: "#999" }}>点击更换头像</Typography>
          </Box>
        </SettingsCard>

        <SettingsCard title="用户名">
          <TextField
            fullWidth
            {...bindField(state, "username")}
            placeholder="请输入用户名"
            slotProps={{
              htmlInput: { "aria-label": "用户名" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonIcon sx={{ color: BRAND_PINK }} />
                  </InputAdornment>
                ),
                sx: { borderRadius: "12px" },
              },
            }}
          />
        </SettingsCard>

        <SettingsCard title="账户信息">
          <InfoRow label="用户ID" value={user.id} />
          <InfoRow label="邮箱" value={user.email} />
          <InfoRow label="注册时间" value={formatSettingsDate(user.createdAt)} />
          <InfoRow label="等级" value={`Lv.${user.level}`} showDivider={false} />
        </SettingsCard>
      </Box>
    </Box>
  );
}

/**
 * The avatar straight from the network: the picture when there is an address (a picture that fails
 * to load leaves the grey circle empty), the name's first letter only when there is none.
 */
function NetworkAvatar({ url, letter }: { url: string | undefined; letter: string }) {
  // Nothing sets this back to false. The parent keys the component by the address, so a new avatar
  // mounts a fresh copy that tries its picture again; without the key, one failed picture would
  // keep the next one hidden.
  const [failed, setFailed] = useState(false);
  const hasUrl = url !== undefined && url !== "";
  // The address decides first and the failure second. With an address whose picture failed, the
  // inner test yields false, which React draws as nothing, so the letter is not reached; with no
  // address, `failed` plays no part.
  return (
    <Box
      sx={{
        width: 88,
        height: 88,
        borderRadius: "50%",
        overflow: "hidden",
        bgcolor: "#E0E0E0",
        color: "#fff",
        fontSize: 36,
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {hasUrl
        ? !failed && (
            <img
              src={url}
              alt=""
              onError={() => setFailed(true)}
              style={{ width: "100%", height: "100%", objectFit: "cover" }}
            />
          )
        : letter}
    </Box>
  );
}

/**
 * The title is an h2 inside a section, so the cards form an outline for assistive technology; the
 * spacing between cards belongs to the surrounding form, not to the card.
 */
function SettingsCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ p: 2, borderRadius: "16px", bgcolor: "#fff" }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The label keeps its width while the value may break at any character, so a long id or mail
 * address without spaces wraps instead of pushing the row wider than the card.
 */
function InfoRow({
  label,
  value,
  showDivider = true,
}: {
  label: string;
  value: string;
  /**
   * Left out, it means true: each row draws the line below itself, and the last row of a card
   * passes false so that no line hangs at the card's end.
   */
  showDivider?: boolean;
}) {
  return (
    <>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 1.25 }}>
        <Typography sx={{ fontSize: 14, color: "#888", flexShrink: 0 }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, color: "#333", textAlign: "right", wordBreak: "break-all" }}>
          {value}
        </Typography>
      </Box>
      {showDivider && <Divider sx={{ borderColor: "#F0F0F0" }} />}
    </>
  );
}
