import DiamondIcon from "@mui/icons-material/Diamond";
import { Box, Typography } from "@mui/material";
import { BRAND_PINK } from "../design_tokens";
import { ask, ChoiceButtons, Lines, TitleRow } from "./choice_dialog";

const ORANGE = "#FF9800";

/** Something paid for in diamonds, as its two dialogs name it. */
export interface PaidAction {
  /** "创建角色", "训练声音". */
  readonly name: string;
  readonly cost: number;
  /** The confirmation's title and its confirming button: "确认创建". */
  readonly confirmLabel: string;
}

/** The confirmation's balance line: the diamonds now and after paying `cost`. */
export function balanceAfterText(diamonds: number, cost: number): string {
  return `余额：${diamonds} 钻石 → ${diamonds - cost} 钻石`;
}

function DiamondBadge() {
  return (
    <Box sx={{ display: "flex", p: 0.75, borderRadius: "8px", bgcolor: `${ORANGE}1A` }}>
      <DiamondIcon fontSize="small" sx={{ color: ORANGE }} />
    </Box>
  );
}

/** "钻石不足" with the user's diamonds: true when the user chose "去充值". */
export async function showInsufficientDiamonds(action: PaidAction, diamonds: number): Promise<boolean> {
  const recharge = await ask((answer) => (
    <>
      <TitleRow icon={<DiamondBadge />} title="钻石不足" />
      <Lines>
        <Typography>{`${action.name}需要消耗 ${action.cost} 钻石`}</Typography>
        <Typography>{`您当前有 ${diamonds} 钻石`}</Typography>
        <Typography sx={{ color: BRAND_PINK }}>{`升级为Plus会员可免费${action.name}！`}</Typography>
      </Lines>
      <ChoiceButtons cancel="取消" confirm="去充值" color={BRAND_PINK} onAnswer={answer} />
    </>
  ));
  return recharge === true;
}

/** The cost with the balance before and after: true only for its confirming button. */
export async function confirmDiamondCost(action: PaidAction, diamonds: number): Promise<boolean> {
  const confirmed = await ask((answer) => (
    <>
      <TitleRow title={action.confirmLabel} />
      <Lines>
        <Typography>{`${action.name}将消耗 ${action.cost} 钻石`}</Typography>
        <Typography>{balanceAfterText(diamonds, action.cost)}</Typography>
        <Typography>确定要继续吗？</Typography>
      </Lines>
      <ChoiceButtons cancel="取消" confirm={action.confirmLabel} color={BRAND_PINK} onAnswer={answer} />
    </>
  ));
  return confirmed === true;
}
