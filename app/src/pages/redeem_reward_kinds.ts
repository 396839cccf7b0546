import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import DiamondIcon from "@mui/icons-material/Diamond";
import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import type { ComponentType } from "react";
import { BRAND_PINK } from "../design_tokens";

export interface RedeemRewardKind {
  Icon: ComponentType<{ sx?: object }>;
  color: string;
  /** What the amount counts; a reward of another kind names none. */
  unit: "金币" | "钻石" | undefined;
}

const KINDS: Record<string, RedeemRewardKind> = {
  coins: { Icon: MonetizationOnIcon, color: "#FFB300", unit: "金币" },
  diamonds: { Icon: DiamondIcon, color: "#9C27B0", unit: "钻石" },
};
const OTHER: RedeemRewardKind = { Icon: CardGiftcardIcon, color: BRAND_PINK, unit: undefined };

/** How a reward of the server's `reward_type` is drawn; unknown kinds are a plain gift. */
export function redeemRewardKind(rewardType: string | undefined): RedeemRewardKind {
  return (rewardType !== undefined && KINDS[rewardType]) || OTHER;
}
