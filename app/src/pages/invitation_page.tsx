/*
 * Shows what the user's invitations have brought in, and lets them copy their code.
 * InvitationPageState supplies one view, and the page hands its parts down to the cards as props.
 * Two actions go back up to the state: copying the code and reloading by a pull. The cards keep no
 * data of their own; the record list alone draws its rows through a growing window.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DiamondIcon from "@mui/icons-material/Diamond";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PeopleOutlinedIcon from "@mui/icons-material/PeopleOutlined";
import PersonIcon from "@mui/icons-material/Person";
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import type { InvitationRecord } from "../models/invitation_record";
import { invitationTimeText } from "../utils/reward_time_texts";
import { DividedList } from "../widgets/divided_list";
import { EmptyNote } from "../widgets/empty_note";
import { useGrowingWindow } from "../widgets/growing_window";
import { PageTopBar } from "../widgets/page_top_bar";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { TintedIcon } from "../widgets/tinted_icon";
import { InvitationPageState, type InvitationView, limitNotice } from "./invitation_page_state";
import { useScreenState } from "./screen_state";

/**
 * GREEN, ORANGE and GREY also pass through alpha(), which has to take the colour apart into
 * channels. Keep them in a form it can parse, such as hex, rather than a colour name.
 */
const GREEN = "#4CAF50";
const RED = "#F44336";
const PURPLE = "#9C27B0";
const ORANGE = "#FF9800";
const GREY = "#9E9E9E";

/** The user's invitation code, the reward rules, the totals, today's limit and the invited users. */
export function InvitationPage() {
  // While isLoading is set, the spinner replaces everything below the top bar, PullToRefresh
  // included, so no pull can start another load in that time.
  const [state, view] = useScreenState(() => new InvitationPageState());
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <PageTopBar title="邀请有礼" />
      {view.isLoading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress sx={{ color: BRAND_PINK }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => void state.loadInvitationData()}>
          <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
            <CodeCard code={view.invitationCode} onCopy={() => void state.copyInvitationCode()} />
            <RulesCard />
            <Totals view={view} />
            <LimitNotice remainingToday={view.remainingToday} />
            <Records records={view.records} />
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * An undefined code means it is not there yet: a placeholder appears in smaller type (16 instead
 * of 26) and the copy button is left out, so onCopy cannot be called from here without a code.
 */
function CodeCard({ code, onCopy }: { code: string | undefined; onCopy: () => void }) {
  return (
    <Box
      sx={{
        p: 3,
        borderRadius: "20px",
        color: "#fff",
        background: BRAND_GRADIENT,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
      }}
    >
      <CardGiftcardIcon sx={{ fontSize: 44 }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        我的邀请码
      </Typography>
      <Box
        sx={{
          px: 2.5,
          py: 1,
          borderRadius: "12px",
          bgcolor: "rgba(255,255,255,0.25)",
          display: "flex",
          alignItems: "center",
          gap: 1,
        }}
      >
        <Typography sx={{ fontSize: code === undefined ? 16 : 26, fontWeight: 700, letterSpacing: 4 }}>
          {code ?? "加载中..."}
        </Typography>
        {code !== undefined && (
          <IconButton aria-label="复制邀请码" onClick={onCopy} sx={{ color: "#fff" }}>
            <ContentCopyIcon />
          </IconButton>
        )}
      </Box>
      <Typography sx={{ fontSize: 13, opacity: 0.95 }}>分享给好友注册可获得奖励</Typography>
    </Box>
  );
}

/**
 * The white frame shared by the rules and the record list.
 */
function WhiteCard({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 2, borderRadius: "16px", bgcolor: "#fff" }}>{children}</Box>;
}

/**
 * The amounts are fixed text, not values from the view. LimitNotice repeats the 66, the 20 and the
 * limit of 5 in its own wording, so a change to the rules has to be made in both places.
 */
function RulesCard() {
  return (
    <WhiteCard>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mb: 1 }}>
        奖励规则
      </Typography>
      <RuleItem icon={<DiamondIcon />} label="好友使用您的邀请码注册" tag="+66钻石" />
      <RuleItem icon={<CardGiftcardIcon />} label="每成功邀请一位好友" tag="+20钻石(每日限5次)" />
    </WhiteCard>
  );
}

/**
 * The row sets the pink once; icon and tag inherit it, and the label alone overrides it with dark
 * grey. The tag's background is the same pink at a tenth of its strength.
 */
function RuleItem({ icon, label, tag }: { icon: ReactNode; label: string; tag: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1, color: BRAND_PINK }}>
      {icon}
      <Typography sx={{ flex: 1, fontSize: 14, color: "#333" }}>{label}</Typography>
      <Typography
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: "8px",
          fontSize: 12,
          fontWeight: 700,
          bgcolor: alpha(BRAND_PINK, 0.1),
        }}
      >
        {tag}
      </Typography>
    </Box>
  );
}

/**
 * The rewarded count appears just when it differs from the total: 7 invitations with 5 rewarded
 * add a line for the 5, while 5 of 5 add nothing.
 */
function Totals({ view }: { view: InvitationView }) {
  // remainingToday comes ready from the view and decides the colour of today's card; it is not
  // worked out here from the other two numbers. With 3/5 and 2 remaining the card is green, at
  // zero or below it turns red.
  const { totalInvitations, rewardedInvitations, todayInvitations, dailyLimit, remainingToday } = view;
  return (
    <Box sx={{ display: "flex", gap: 1.5 }}>
      <StatCard label="总邀请数" value={String(totalInvitations)} color={BRAND_PINK}>
        {rewardedInvitations !== totalInvitations && (
          <Typography sx={{ fontSize: 11, color: GREEN }}>({rewardedInvitations}次有效奖励)</Typography>
        )}
      </StatCard>
      <StatCard
        label="今日邀请"
        value={`${todayInvitations}/${dailyLimit}`}
        color={remainingToday <= 0 ? RED : GREEN}
      />
      <StatCard label="获得钻石" value={String(view.diamondsEarned)} color={PURPLE} />
    </Box>
  );
}

/**
 * One number with its label beneath. Cards in a row share the width equally, since each has flex 1
 * and may shrink below its content's width.
 */
function StatCard({
  label,
  value,
  color,
  children,
}: {
  label: string;
  /**
   * Text rather than a number, so that a pair such as 3/5 fits as well as a plain count.
   */
  value: string;
  color: string;
  /**
   * An optional extra line, drawn between the value and the label.
   */
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: "14px",
        bgcolor: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.25,
      }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 700, color }}>{value}</Typography>
      {children}
      <Typography sx={{ fontSize: 12, color: GREY }}>{label}</Typography>
    </Box>
  );
}

/**
 * Tells the user how many rewarded invitations are left today, or that none are. limitNotice
 * decides whether there is anything to say; this component just words and draws the answer.
 */
function LimitNotice({ remainingToday }: { remainingToday: number }) {
  const notice = limitNotice(remainingToday);
  // No notice means no box at all, so the column leaves no empty frame between the totals and the
  // records.
  if (notice === undefined) return null;
  // This one test picks the icon, the headline and the extra paragraph, so they cannot contradict
  // each other. The remaining count is read just in the other case.
  const reached = notice.kind === "reached";
  // role="status" makes the box a polite live region: screen readers can announce a changed text
  // without interrupting.
  return (
    <Box
      role="status"
      sx={{
        p: 1.5,
        borderRadius: "12px",
        border: `1px solid ${alpha(ORANGE, 0.4)}`,
        bgcolor: alpha(ORANGE, 0.08),
        color: ORANGE,
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
      }}
    >
      {reached ? <InfoOutlinedIcon /> : <AccessTimeIcon />}
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
          {reached ? "今日邀请奖励次数已达上限（5次）" : `今日还可邀请${notice.remaining}人`}
        </Typography>
        {reached && (
          <Typography sx={{ fontSize: 12, mt: 0.5 }}>
            好友仍可使用您的邀请码注册并获得66钻石，但您暂时无法获得20钻石奖励，明日0点重置
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Lists the invited users, or shows a note inviting the user to begin when there are none.
 */
function Records({ records }: { records: readonly InvitationRecord[] }) {
  // Must stay above the early return: hooks have to run in the same order on every render, and the
  // list can go from empty to filled after a reload.
  const { shown, endMarker } = useGrowingWindow(records);
  // Tests the full list, not the part in the window, so the note depends on the data alone.
  if (records.length === 0) {
    return <EmptyNote Icon={PeopleOutlinedIcon} title="还没有邀请记录" hint="快去邀请好友注册吧" py={4} />;
  }
  // The list gets just the rows in the window. endMarker belongs after the last of them, inside
  // the same card.
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mb: 1 }}>
        邀请记录
      </Typography>
      <WhiteCard>
        <DividedList items={shown} row={(record) => <RecordRow record={record} />} />
        {endMarker}
      </WhiteCard>
    </Box>
  );
}

/**
 * One invited user with the time and the diamonds earned. It renders an li, so it needs a list
 * element around it.
 */
function RecordRow({ record }: { record: InvitationRecord }) {
  // A reward of 20 shows a green +20; a reward of 0 still shows its badge, as a grey +0.
  const rewarded = record.reward >= 1;
  // contentVisibility lets the browser skip layout and painting for rows off the screen. The 64px
  // stands in for a row's height until it has been rendered once, after which its last real height
  // is used; without it skipped rows would count as having no content height and the scrollbar
  // would jump.
  return (
    <Box
      component="li"
      sx={{
        contentVisibility: "auto",
        containIntrinsicSize: "auto 64px",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        py: 1.25,
      }}
    >
      <TintedIcon Icon={PersonIcon} color={BRAND_PINK} round />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis" }}>
          {record.invitedUserEmail}
        </Typography>
        <Typography sx={{ fontSize: 12, color: GREY }}>{invitationTimeText(record.createdAt)}</Typography>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          px: 1,
          py: 0.25,
          borderRadius: "10px",
          display: "flex",
          alignItems: "center",
          gap: 0.25,
          color: rewarded ? GREEN : GREY,
          bgcolor: alpha(rewarded ? GREEN : GREY, 0.12),
        }}
      >
        <DiamondIcon sx={{ fontSize: 14 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>+{record.reward}</Typography>
      </Box>
    </Box>
  );
}
