/*
 * Draws the version screen and supplies the dialogs and snackbars that its state object asks for.
 * `VersionCheckPage` gives a `VersionCheckPageState` the `VersionCheckUi` built by `versionUi`; a
 * press on the check button runs `checkForUpdate`, and the outcome comes back through that
 * interface as one of two dialogs or an error notice. The update dialog's download buttons call
 * into the same state object, which shows the waiting dialog, hands over the address and reports
 * whether it opened. The dialog components hold no state: data and callbacks reach them as props.
 */
import { keyframes } from "@emotion/react";
import CheckIcon from "@mui/icons-material/Check";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import UpdateIcon from "@mui/icons-material/Update";
import { Box, Button, CircularProgress, DialogTitle, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import type { UpdateInfo } from "../models/update_info";
import { showDialog, showSnackbar } from "../navigation";
import { DialogUtils } from "../utils/dialog_utils";
import { GradientButton } from "../widgets/gradient_button";
import { PageTopBar } from "../widgets/page_top_bar";
import { useScreenState } from "./screen_state";
import { VersionCheckPageState, type VersionCheckUi } from "./version_check_page_state";

/**
 * This colour and the next are passed to `DialogTitleRow`, which appends two hex digits to them,
 * so they must stay in the six-digit `#RRGGBB` form.
 */
const GREEN = "#4CAF50";
const BLUE = "#2196F3";

/**
 * Covers only the growing half. The `alternate` where it is used plays every second run backwards,
 * so the icon swells for 2s and shrinks for 2s without a jump between runs.
 */
const pulse = keyframes`
  from { transform: scale(0.8); }
  to { transform: scale(1); }
`;

/**
 * Each text is also its React key in the list below, so no two tips may be the same.
 */
const TIPS = [
  "• 检查更新需要网络连接",
  "• 下载新版本会跳转到浏览器",
  "• 安装前请确保允许未知来源应用",
  "• 建议在WiFi环境下下载更新",
];

/**
 * Takes getters instead of values because it is called inside the factory that creates the state:
 * `state` is not assigned yet at that point, and reading it there would throw. The getters run
 * only later, when a dialog is drawn or a button pressed.
 */
function versionUi(getState: () => VersionCheckPageState, getCurrentVersion: () => string): VersionCheckUi {
  return {
    showNoUpdate() {
      void showDialog(
        (dialog) => <NoUpdateDialog currentVersion={getCurrentVersion()} onClose={() => dialog.close()} />,
        {
          paperSx: { borderRadius: "16px", minWidth: 300 },
        },
      );
    },
    // The same `info` fills the dialog and goes to `downloadUpdate`, so the official button opens
    // the link of the very build that was described.
    showUpdate(info) {
      // The paper's width leaves out 32px, which matches `m: 2` on both sides at MUI's default 8px
      // spacing: 2 × 16px.
      void showDialog(
        (dialog) => (
          <UpdateDialog
            info={info}
            onLater={() => dialog.close()}
            onQuick={() => {
              // Closed before the download starts, because `downloadQuick` opens the waiting
              // dialog straight away and the two would otherwise be stacked.
              dialog.close();
              void getState().downloadQuick();
            }}
            onOfficial={() => {
              // Same order as for the quick channel: this dialog goes first, then the waiting
              // dialog comes up.
              dialog.close();
              void getState().downloadUpdate(info);
            }}
          />
        ),
        { paperSx: { borderRadius: "16px", m: 2, width: "calc(100% - 32px)" } },
      );
    },
    // Reached for every outcome whose status is neither "update" nor "none".
    showCheckFailed() {
      DialogUtils.showError("检查更新失败，请检查网络连接");
    },
    showOpening() {
      // A harmless default until the dialog's builder has run and supplied the real handle.
      let close = () => {};
      void showDialog(
        (dialog) => {
          // The handle is only available inside the builder, so it is carried out through the
          // outer variable; a repeated draw simply assigns it again.
          close = () => dialog.close();
          return (
            <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 3, py: 2.5 }}>
              <CircularProgress size={24} sx={{ color: BRAND_PINK }} />
              <DialogTitle variant="body1" sx={{ p: 0 }}>
                正在打开下载页面...
              </DialogTitle>
            </Box>
          );
        },
        { dismissible: false, paperSx: { borderRadius: "16px" } },
      );
      // Looks up `close` when called. Returning the variable itself would hand out whatever it
      // held at this moment, possibly still the empty default, and the dialog, which the user
      // cannot dismiss, would stay open.
      return () => close();
    },
    showOpened(opened) {
      if (opened) showSnackbar("已打开下载页面，请按照提示安装更新", { kind: "success", color: GREEN });
      else showSnackbar("无法打开下载页面，请检查网络连接", { kind: "error" });
    },
  };
}

/** Checks the server for a newer build and opens its download page in the browser. */
export function VersionCheckPage() {
  // The factory's return type is written out because `state` is used inside its own initializer;
  // without it TypeScript could not infer the type and would fall back to an implicit `any`.
  const [state, view] = useScreenState(
    (): VersionCheckPageState =>
      new VersionCheckPageState(
        versionUi(
          () => state,
          () => state.getView().currentVersion,
        ),
      ),
  );

  // While a check runs the button receives no handler and shows a spinner. `checkForUpdate` also
  // returns early when `isChecking` is set, so a second press that lands before the redraw starts
  // nothing.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "#FAFAFA" }}>
      <PageTopBar title="版本检查" />
      <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 3 }}>
        <Box
          sx={{
            py: 4,
            borderRadius: "20px",
            background: BRAND_GRADIENT,
            boxShadow: "0 8px 20px rgba(255,107,157,0.3)",
            color: "#fff",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 1.5,
          }}
        >
          <Box
            sx={{
              width: 90,
              height: 90,
              borderRadius: "50%",
              bgcolor: "rgba(255,255,255,0.2)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              animation: `${pulse} 2s ease-in-out infinite alternate`,
            }}
          >
            <PhoneAndroidIcon sx={{ fontSize: 50, color: "#fff" }} />
          </Box>
          <Typography sx={{ fontSize: 24, fontWeight: 700 }}>VelmoraLover</Typography>
          <Typography sx={{ fontSize: 15, opacity: 0.95 }}>当前版本: {view.currentVersion}</Typography>
        </Box>

        <GradientButton onPressed={view.isChecking ? undefined : () => void state.checkForUpdate()}>
          <ButtonLabel
            icon={view.isChecking ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <UpdateIcon />}
          >
            {view.isChecking ? "检查中..." : "检查更新"}
          </ButtonLabel>
        </GradientButton>

        <Box sx={{ p: 2, borderRadius: "12px", bgcolor: "#fff", border: "1px solid #EEEEEE" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: BRAND_PINK, mb: 1 }}>
            <InfoOutlinedIcon fontSize="small" />
            <Typography sx={{ fontSize: 15, fontWeight: 700 }}>温馨提示</Typography>
          </Box>
          {TIPS.map((tip) => (
            <Typography key={tip} sx={{ fontSize: 13, color: "#666", lineHeight: 1.9 }}>
              {tip}
            </Typography>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The white set here reaches the MUI icon and the text by inheritance; a `CircularProgress` has
 * its own default colour, which is why the caller sets white on it separately.
 */
function ButtonLabel({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1, color: "#fff" }}>
      {icon}
      <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{children}</Typography>
    </Box>
  );
}

function DialogTitleRow({
  icon,
  color,
  title,
  action,
}: {
  icon: ReactNode;
  /**
   * Must be `#RRGGBB`: the tile behind the icon adds `1A` as the alpha pair, so `#4CAF50` becomes
   * `#4CAF501A`, about 10% opaque (26 of 255). A colour name or a three-digit hex would give an
   * invalid background.
   */
  color: string;
  title: string;
  /**
   * When it is left out, nothing is drawn after the title; when given, the title's `flex: 1`
   * pushes it to the right edge.
   */
  action?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: "10px",
          bgcolor: `${color}1A`,
          color,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon}
      </Box>
      <DialogTitle variant="body1" sx={{ p: 0, fontSize: 18, fontWeight: 700, flex: 1 }}>
        {title}
      </DialogTitle>
      {action}
    </Box>
  );
}

function NoUpdateDialog({ currentVersion, onClose }: { currentVersion: string; onClose: () => void }) {
  // `pre-line` turns the `\n` in the text into a line break; with the default white-space handling
  // both sentences would run together on one line.
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <DialogTitleRow icon={<CheckIcon />} color={GREEN} title="已是最新版本" />
      <Typography sx={{ fontSize: 14, color: "#555", whiteSpace: "pre-line" }}>
        {`当前版本: ${currentVersion}\n您使用的已经是最新版本！`}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button
          variant="contained"
          disableElevation
          onClick={onClose}
          sx={{ bgcolor: BRAND_PINK, borderRadius: "8px", px: 3, "&:hover": { bgcolor: BRAND_PINK } }}
        >
          确定
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Does not close itself: each of the three callbacks closes it in `versionUi`, and a further
 * button would need to do the same. The notes block is left out entirely for empty notes, and
 * `pre-wrap` keeps both the line breaks and the indentation of the notes.
 */
function UpdateDialog({
  info,
  onLater,
  onQuick,
  onOfficial,
}: {
  info: UpdateInfo;
  /**
   * Only closes the dialog; the choice is not recorded here, so a later check can offer the same
   * build again.
   */
  onLater: () => void;
  onQuick: () => void;
  onOfficial: () => void;
}) {
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 2 }}>
      <DialogTitleRow
        icon={<SystemUpdateIcon />}
        color={BLUE}
        title="发现新版本"
        action={
          <Button onClick={onLater} sx={{ color: "#999" }}>
            稍后更新
          </Button>
        }
      />
      <Box sx={{ p: 2, borderRadius: "12px", background: BRAND_GRADIENT, color: "#fff" }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>新版本: {info.versionCode}</Typography>
        <Typography sx={{ fontSize: 13, mt: 0.5, opacity: 0.95 }}>文件大小: {info.fileSizeText}</Typography>
      </Box>
      {info.updateNotes !== "" && (
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 1 }}>更新说明:</Typography>
          <Box sx={{ p: 1.5, borderRadius: "8px", bgcolor: "#F5F5F5" }}>
            <Typography sx={{ fontSize: 13, color: "#555", whiteSpace: "pre-wrap" }}>
              {info.updateNotes}
            </Typography>
          </Box>
        </Box>
      )}
      <Typography sx={{ fontSize: 14, color: "#555" }}>请选择更新方式：</Typography>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={onQuick}
          sx={{ borderColor: BRAND_PINK, color: BRAND_PINK, borderRadius: "8px", height: 44 }}
        >
          快速下载通道
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={onOfficial}
          sx={{ bgcolor: BRAND_PINK, borderRadius: "8px", height: 44, "&:hover": { bgcolor: BRAND_PINK } }}
        >
          官网下载
        </Button>
      </Box>
    </Box>
  );
}
