/*
 * Draws the panel in which a user picks the weekly or the monthly Plus plan and buys it for
 * diamonds. The choice is one boolean: the toggle sets it, and the price card, the buy label and
 * the purchase call read it. The purchase itself belongs to the opener: a press awaits
 * `onPurchase`, while a ref blocks further presses and a state flag shows the spinner. Once the
 * callback settles, the button works again and the panel stays until its opener removes it.
 */
import { keyframes } from "@emotion/react";
import AutorenewIcon from "@mui/icons-material/Autorenew";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import DiamondIcon from "@mui/icons-material/Diamond";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import { Box, ButtonBase, CircularProgress, DialogTitle, Divider, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BRAND_PINK } from "../design_tokens";
import { errorText } from "../utils/error_text";
import { PLUS_PLANS, plusPlan, plusPrice } from "../utils/prices";

/**
 * The texts are built once, when the module loads, with the renewal prices taken from
 * `PLUS_PLANS`. Titles serve as React keys, so they must stay distinct.
 */
const BENEFITS: { icon: ReactNode; title: string; description: string }[] = [
  // Plus members pay 70 % for text and nothing for speech; chatting is not free of coins.
  { icon: <ChatBubbleIcon />, title: "聊天7折优惠", description: "文本聊天7折计费，语音合成完全免费" },
  {
    icon: <AutorenewIcon />,
    title: "续费享受优惠价格",
    description: `周卡续费${PLUS_PLANS.weekly.renewal}钻石，月卡续费${PLUS_PLANS.monthly.renewal}钻石`,
  },
  {
    icon: <RecordVoiceOverIcon />,
    title: "免费训练专属音色",
    description: "免费训练个性化Lover音声，最新声音模型，情感更加丰富",
  },
  {
    icon: <PersonAddIcon />,
    title: "无限创建角色",
    description: "免费创建无限数量的角色和模板，尽情发挥创意",
  },
];

/**
 * The width leaves 32 px for the two side margins, 16 px each at MUI's default spacing: a 390 px
 * screen gives 358 px, and from 480 px on the 448 px cap holds. `overflow: visible` keeps the
 * panel in sight while it slides in from below the paper's box.
 */
export const membershipDialogPaperSx = {
  m: 2,
  width: "calc(100% - 32px)",
  maxWidth: 448,
  bgcolor: "transparent",
  boxShadow: "none",
  overflow: "visible",
} as const;

/**
 * The percentage refers to the panel's own height, so it starts one full panel height below its
 * place however tall its content is.
 */
const slideIn = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;

export interface MembershipDialogProps {
  /** The user is a Plus member now: renewal prices and wording. */
  isRenewal: boolean;
  /** Buys the chosen plan; the dialog waits for it and never closes itself. */
  onPurchase: (isWeekly: boolean) => Promise<void>;
}

/**
 * The Plus plan picker, a panel as wide as its container. Its opener shows it in a modal that a tap
 * outside closes, with `membershipDialogPaperSx` so the panel is the dialog's only surface.
 */
export function MembershipDialog({ isRenewal, onPurchase }: MembershipDialogProps) {
  const [isWeekly, setIsWeekly] = useState(true);
  // Drives only what is drawn: the disabled button, the spinner and the label.
  const [isLoading, setIsLoading] = useState(false);
  // State updates land after the click; the ref stops a second press in the same moment.
  const busy = useRef(false);
  // Tells `buy` whether the panel is still mounted, since the opener may remove it while a
  // purchase runs.
  const shown = useRef(true);
  useEffect(() => {
    // Needed despite the initial value: React's StrictMode runs effect, cleanup and effect again
    // in development, and the ref would otherwise stay false and the spinner would never stop.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Supplies the struck-through list price and the number of days; the large price comes from
  // `plusPrice`, because it also depends on `isRenewal`.
  const plan = plusPlan(isWeekly);

  // A rejected purchase ends in the catch below, so the click handler can discard the promise.
  async function buy(): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    try {
      // Passes the choice as it was in the render that took the press; switching the toggle during
      // the wait does not change what is bought. The button stays disabled until this promise
      // settles.
      await onPurchase(isWeekly);
    } catch (error) {
      // The callback reports its own failures; the dialog only becomes usable again.
      console.log(`会员购买回调失败: ${errorText(error)}`);
    } finally {
      // Reached after success and failure alike, so a failed purchase can be tried again at once.
      busy.current = false;
      if (shown.current) setIsLoading(false);
    }
  }

  // The slide runs once, on mount: the keyframes are made at module level, so a later render keeps
  // the same animation name and switching plans does not replay it.
  return (
    <Box
      sx={{
        width: "100%",
        bgcolor: "#fff",
        borderRadius: "20px",
        p: 2.5,
        boxSizing: "border-box",
        animation: `${slideIn} 300ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      <PlanToggle isWeekly={isWeekly} onChange={setIsWeekly} />

      <Box
        sx={{
          mt: 2,
          p: 2,
          borderRadius: "16px",
          color: "#fff",
          background: "linear-gradient(135deg, #FF6B9D, #FFB5C1, #FFC1CC)",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: "12px",
              bgcolor: "rgba(255,255,255,0.25)",
            }}
          >
            <DiamondIcon sx={{ fontSize: 16 }} />
            {/* the plan's name is the dialog's title */}
            <DialogTitle variant="body1" sx={{ p: 0, fontSize: 13, fontWeight: 600 }}>
              VelmoraPlus
            </DialogTitle>
          </Box>
          <Badge color={BRAND_PINK} background="#fff">
            VIP
          </Badge>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 1.5 }}>
          <DiamondIcon sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 13 }}>原价:</Typography>
          <Typography sx={{ fontSize: 13, textDecoration: "line-through", textDecorationThickness: "2px" }}>
            {plan.listPrice}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.75, mt: 0.5 }}>
          <Typography sx={{ fontSize: 34, fontWeight: 700, lineHeight: 1.1 }}>
            {plusPrice(isWeekly, isRenewal)}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>钻石/{plan.days}天</Typography>
          <Box sx={{ flex: 1 }} />
          <Badge color="#fff" background="rgba(255,255,255,0.3)">
            {isRenewal ? "续费优惠" : "限时优惠"}
          </Badge>
        </Box>
      </Box>

      <Box sx={{ mt: 1.5 }}>
        {BENEFITS.map((benefit, index) => (
          <BenefitItem key={benefit.title} {...benefit} showDivider={index < BENEFITS.length - 1} />
        ))}
      </Box>

      <ButtonBase
        disabled={isLoading}
        onClick={() => void buy()}
        sx={{
          mt: 2,
          width: "100%",
          height: 46,
          borderRadius: "23px",
          color: "#fff",
          fontSize: 16,
          fontWeight: 700,
          gap: 1,
          background: "linear-gradient(90deg, #FF6B9D, #FFB5C1)",
        }}
      >
        {isLoading && <CircularProgress size={18} thickness={5} sx={{ color: "#fff" }} />}
        {buyLabel(isWeekly, isRenewal, isLoading)}
      </ButtonBase>
    </Box>
  );
}

/**
 * The order of the tests matters, as loading wins over the rest. A monthly renewal reads "立即续费月卡"
 * at first and "购买月卡中..." once the purchase runs.
 */
function buyLabel(isWeekly: boolean, isRenewal: boolean, isLoading: boolean): string {
  if (isLoading) return isWeekly ? "购买周卡中..." : "购买月卡中...";
  if (isWeekly) return "立即购买周卡";
  return isRenewal ? "立即续费月卡" : "立即购买月卡";
}

/**
 * Keeps no choice of its own: it shows the value it is given and reports taps. A tap on the half
 * already lit sends the same value, which changes nothing.
 */
function PlanToggle({ isWeekly, onChange }: { isWeekly: boolean; onChange: (isWeekly: boolean) => void }) {
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type at each render, so its buttons would be remounted and lose focus.
  const half = (weekly: boolean, label: string) => {
    // Exactly one half is lit. With `isWeekly` false, the weekly half compares true with false and
    // stays plain, while the monthly half compares false with false and is chosen.
    const chosen = weekly === isWeekly;
    return (
      <ButtonBase
        aria-pressed={chosen}
        onClick={() => onChange(weekly)}
        sx={{
          flex: 1,
          height: 36,
          borderRadius: "18px",
          fontSize: 15,
          fontWeight: 600,
          color: chosen ? "#fff" : "#888",
          bgcolor: chosen ? BRAND_PINK : "transparent",
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box sx={{ display: "flex", p: 0.5, borderRadius: "20px", bgcolor: "#F2F2F2" }}>
      {half(true, "周卡")}
      {half(false, "月卡")}
    </Box>
  );
}

/**
 * Both colours come from the caller, since the pill appears as pink on solid white and as white on
 * a translucent fill over the gradient.
 */
function Badge({ children, color, background }: { children: ReactNode; color: string; background: string }) {
  return (
    <Typography
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: "10px",
        fontSize: 12,
        fontWeight: 700,
        color,
        bgcolor: background,
      }}
    >
      {children}
    </Typography>
  );
}

function BenefitItem({
  icon,
  title,
  description,
  showDivider = true,
}: {
  icon: ReactNode;
  title: string;
  description: string;
  /**
   * The line is drawn below the row, so the list turns it off for its last entry: of four
   * benefits, indices 0 to 2 get one and index 3 does not.
   */
  showDivider?: boolean;
}) {
  // The icon tile must not shrink, while `minWidth: 0` lets the text column become narrower than
  // its content, so a long description wraps beside the icon. The `& svg` rule sets the icon's
  // size, so entries can pass icons without one.
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1.25 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: "10px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: BRAND_PINK,
            bgcolor: "rgba(255,107,157,0.1)",
            "& svg": { fontSize: 20 },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: "#222" }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: "#888" }}>{description}</Typography>
        </Box>
      </Box>
      {showDivider && <Divider sx={{ borderColor: "#F0F0F0" }} />}
    </>
  );
}
