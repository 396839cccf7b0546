/*
 * Implements the CreateRoleUi that the role wizard's state is given, so the state can ask
 * questions and show progress without holding any JSX. The dialogs go through showDialog or ask,
 * and the yes/no questions come back to the state as promises. Both diamond dialogs share one
 * description of the paid action, which keeps its name and price the same in each.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteIcon from "@mui/icons-material/Delete";
import DraftsIcon from "@mui/icons-material/Drafts";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, CircularProgress, DialogActions, DialogTitle, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { BRAND_PINK } from "../design_tokens";
import { lazyPage, pushPage, showDialog } from "../navigation";
import type { RoleDraftData } from "../services/role_draft_service";
import { ROLE_CREATION_DIAMONDS } from "../utils/prices";
import { ask, ChoiceButtons, choiceDialogPaperSx, Lines, TitleRow } from "../widgets/choice_dialog";
import {
  confirmDiamondCost,
  type PaidAction,
  showInsufficientDiamonds,
} from "../widgets/diamond_cost_dialogs";
import { openVoiceSelector } from "../widgets/voice_selector_dialog";
import type { CreateRoleUi } from "./create_role_step_page_state";
import { draftSavedAtText } from "./create_role_steps";

/**
 * The dynamic import sits in a function, so the wallet's code is not pulled in when this module
 * loads.
 */
const WalletPage = lazyPage(() => import("./wallet_page"), "WalletPage");

/**
 * Handed to both the insufficient-balance dialog and the cost confirmation. The price is the
 * constant that the create page also prints, so a change there reaches all three.
 */
const ROLE_CREATION: PaidAction = {
  name: "创建角色",
  cost: ROLE_CREATION_DIAMONDS,
  confirmLabel: "确认创建",
};

/**
 * In the question dialogs the title icon and the confirm button share a colour: orange saves, blue
 * loads, red clears.
 */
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

/** The draft's summary, shown once it has been read; nothing while it is read or when there is none. */
function DraftSummary({ summary }: { summary: Promise<string | undefined> }) {
  const [text, setText] = useState<string>();
  // Runs again when another promise is passed in. The cleanup then marks the earlier run as
  // outdated, so a slow first summary cannot overwrite the text of the second, and nothing is set
  // after unmounting.
  useEffect(() => {
    let current = true;
    void summary.then((value) => {
      if (current) setText(value);
    });
    return () => {
      current = false;
    };
  }, [summary]);
  // Covers both cases at once: the summary has not arrived, or it arrived as undefined.
  if (text === undefined) return null;
  return (
    <Box sx={{ p: 1.5, borderRadius: "8px", bgcolor: "#F5F5F5", fontSize: 13, color: "#424242" }}>{text}</Box>
  );
}

/** The wizard's dialogs on the app's one page stack. */
export const createRoleUi: CreateRoleUi = {
  // Opens the spinner and hands back the function that closes it. The user cannot dismiss the
  // dialog, so the caller has to call that function on failure as well as on success.
  showUploading() {
    // Holds an empty function until the dialog renders, because the handle exists only inside the
    // render callback.
    let close = () => {};
    void showDialog(
      (dialog) => {
        // Stored again on each render, so close refers to the latest handle.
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
    // The arrow looks up close when it is called. Returning close itself would hand out whatever
    // it held at this moment, which is the empty function if the dialog had not rendered yet.
    return () => close();
  },

  showInsufficientDiamonds: (diamonds) => showInsufficientDiamonds(ROLE_CREATION, diamonds),

  confirmCost: (diamonds) => confirmDiamondCost(ROLE_CREATION, diamonds),

  // Awaits the dialog, so the caller can hold back its next step until the user has confirmed. The
  // pre-line style keeps the line breaks in the given text.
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
      { dismissible: false, paperSx: choiceDialogPaperSx },
    );
  },

  // The summary comes as a promise, so the dialog opens at once and DraftSummary fills in later.
  // The answer is passed on as ask gives it, without the narrowing to true that the next two
  // questions do.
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
    // Only an explicit yes saves; an undefined answer counts as no.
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
    // Clearing cannot be undone, so anything but an explicit yes keeps the draft.
    return clear === true;
  },

  openWallet() {
    void pushPage(<WalletPage />);
  },

  openVoiceSelector,
};
