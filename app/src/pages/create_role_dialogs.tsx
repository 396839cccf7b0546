import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteIcon from "@mui/icons-material/Delete";
import DiamondIcon from "@mui/icons-material/Diamond";
import DraftsIcon from "@mui/icons-material/Drafts";
import SaveIcon from "@mui/icons-material/Save";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { lazyPage, pushPage, showDialog } from "../navigation";
import type { RoleDraftData } from "../services/role_draft_service";
import { BRAND_PINK } from "../theme";
import { ROLE_CREATION_DIAMONDS } from "../utils/prices";
import type { CreateRoleUi } from "./create_role_step_page_state";
import { balanceAfterCreationText, draftSavedAtText } from "./create_role_steps";

const WalletPage = lazyPage(() => import("./wallet_page"), "WalletPage");

const ORANGE = "#FF9800";
const BLUE = "#2196F3";
const RED = "#F44336";
const GREEN = "#4CAF50";
const GREY_TEXT = "#757575";
/** Read out, not shown: the spinner's dialog is named without a visible title. */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  p: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;
const paperSx = { borderRadius: "16px", m: 3, width: "calc(100% - 48px)", maxWidth: 400 };

/** A dialog's title row: its icon, when it has one, before the title that names the dialog. */
function TitleRow({ icon, title }: { icon?: ReactNode; title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 3, pt: 2.5, pb: 1 }}>
      {icon}
      <DialogTitle variant="body1" sx={{ p: 0, fontSize: 18, fontWeight: 700, color: "#212121" }}>
        {title}
      </DialogTitle>
    </Box>
  );
}

/** The grey way back and the coloured way on, side by side at the foot of a dialog. */
function ChoiceButtons({
  cancel,
  confirm,
  color,
  onAnswer,
}: {
  cancel: string;
  confirm: string;
  color: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <DialogActions sx={{ px: 3, pb: 2, gap: 1, "& > :not(style) ~ :not(style)": { ml: 0 } }}>
      <Button onClick={() => onAnswer(false)} sx={{ color: GREY_TEXT, borderRadius: "8px" }}>
        {cancel}
      </Button>
      <Button
        variant="contained"
        disableElevation
        onClick={() => onAnswer(true)}
        sx={{ bgcolor: color, color: "#fff", borderRadius: "8px", "&:hover": { bgcolor: color } }}
      >
        {confirm}
      </Button>
    </DialogActions>
  );
}

/** A question with two answers; a tap outside answers nothing, which callers take as no. */
function ask(render: (answer: (confirmed: boolean) => void) => ReactNode): Promise<boolean | undefined> {
  return showDialog<boolean>((dialog) => render((confirmed) => dialog.close(confirmed)), { paperSx });
}

function Lines({ children }: { children: ReactNode }) {
  return (
    <DialogContent sx={{ pt: 0.5, display: "flex", flexDirection: "column", gap: 1, fontSize: 14 }}>
      {children}
    </DialogContent>
  );
}

/** The draft's summary, shown once it has been read; nothing while it is read or when there is none. */
function DraftSummary({ summary }: { summary: Promise<string | undefined> }) {
  const [text, setText] = useState<string>();
  useEffect(() => {
    let current = true;
    void summary.then((value) => {
      if (current) setText(value);
    });
    return () => {
      current = false;
    };
  }, [summary]);
  if (text === undefined) return null;
  return (
    <Box sx={{ p: 1.5, borderRadius: "8px", bgcolor: "#F5F5F5", fontSize: 13, color: "#424242" }}>{text}</Box>
  );
}

/** The wizard's dialogs on the app's one page stack. */
export const createRoleUi: CreateRoleUi = {
  showUploading() {
    let close = () => {};
    void showDialog(
      (dialog) => {
        close = () => dialog.close();
        return (
          <Box sx={{ p: 3, display: "flex", justifyContent: "center" }}>
            <DialogTitle sx={visuallyHidden}>图片上传中</DialogTitle>
            <CircularProgress aria-label="图片上传中" sx={{ color: BRAND_PINK }} />
          </Box>
        );
      },
      { dismissible: false, paperSx: { borderRadius: "16px" } },
    );
    return () => close();
  },

  async showInsufficientDiamonds(diamonds) {
    const recharge = await ask((answer) => (
      <>
        <TitleRow icon={<DiamondIcon sx={{ color: ORANGE }} />} title="钻石不足" />
        <Lines>
          <Typography>{`创建角色需要消耗 ${ROLE_CREATION_DIAMONDS} 钻石`}</Typography>
          <Typography>{`您当前有 ${diamonds} 钻石`}</Typography>
          <Typography sx={{ color: BRAND_PINK }}>升级为Plus会员可免费创建角色！</Typography>
        </Lines>
        <ChoiceButtons cancel="取消" confirm="去充值" color={BRAND_PINK} onAnswer={answer} />
      </>
    ));
    return recharge === true;
  },

  async confirmCost(diamonds) {
    const confirmed = await ask((answer) => (
      <>
        <TitleRow title="确认创建" />
        <Lines>
          <Typography>{`创建角色将消耗 ${ROLE_CREATION_DIAMONDS} 钻石`}</Typography>
          <Typography>{balanceAfterCreationText(diamonds)}</Typography>
          <Typography>确定要继续吗？</Typography>
        </Lines>
        <ChoiceButtons cancel="取消" confirm="确认创建" color={BRAND_PINK} onAnswer={answer} />
      </>
    ));
    return confirmed === true;
  },

  async showCreated(text) {
    await showDialog(
      (dialog) => (
        <>
          <TitleRow icon={<CheckCircleIcon sx={{ color: GREEN }} />} title="创建成功" />
          <Lines>
            <Typography sx={{ whiteSpace: "pre-line" }}>{text}</Typography>
          </Lines>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button
              variant="contained"
              disableElevation
              onClick={() => dialog.close()}
              sx={{
                bgcolor: BRAND_PINK,
                color: "#fff",
                borderRadius: "8px",
                "&:hover": { bgcolor: BRAND_PINK },
              }}
            >
              确定
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: false, paperSx },
    );
  },

  offerDraft(draft: RoleDraftData, summary) {
    return ask((answer) => (
      <>
        <TitleRow icon={<DraftsIcon sx={{ color: BLUE }} />} title="发现草稿" />
        <Lines>
          <Typography>检测到您之前保存的创建草稿：</Typography>
          <DraftSummary summary={summary} />
          <Typography
            sx={{ fontSize: 13, color: GREY_TEXT }}
          >{`保存时间: ${draftSavedAtText(draft.savedAt)}`}</Typography>
          <Typography>是否要加载草稿内容？</Typography>
        </Lines>
        <ChoiceButtons cancel="重新开始" confirm="加载草稿" color={BLUE} onAnswer={answer} />
      </>
    ));
  },

  async askSaveDraft() {
    const save = await ask((answer) => (
      <>
        <TitleRow icon={<SaveIcon sx={{ color: ORANGE }} />} title="保存草稿" />
        <Lines>
          <Typography>检测到您已填写了一些内容，是否要保存为草稿？</Typography>
          <Typography sx={{ fontSize: 13, color: GREY_TEXT }}>
            下次进入时可以继续编辑已保存的内容。
          </Typography>
        </Lines>
        <ChoiceButtons cancel="不保存" confirm="保存草稿" color={ORANGE} onAnswer={answer} />
      </>
    ));
    return save === true;
  },

  async askClearDraft() {
    const clear = await ask((answer) => (
      <>
        <TitleRow icon={<DeleteIcon sx={{ color: RED }} />} title="清除草稿" />
        <Lines>
          <Typography>确定要清除已保存的草稿吗？</Typography>
          <Typography sx={{ fontSize: 13, color: GREY_TEXT }}>
            此操作不可恢复，清除后将无法找回草稿内容。
          </Typography>
        </Lines>
        <ChoiceButtons cancel="取消" confirm="确认清除" color={RED} onAnswer={answer} />
      </>
    ));
    return clear === true;
  },

  openWallet() {
    void pushPage(<WalletPage />);
  },
};
