/*
 * Draws the exchange form from the wallet screen's shared state and keeps nothing itself. Typing
 * goes through `bindField` into `state`; the typed text and the coins it buys come back in `view`.
 * One test on the coin figure steers the preview, the button's handler and its label together, so
 * the three cannot disagree. A press calls `performExchange` without passing an amount, so what is
 * exchanged is the state's business and not this component's.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import DiamondIcon from "@mui/icons-material/Diamond";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, InputAdornment, TextField, Typography } from "@mui/material";
import { GradientButton } from "../widgets/gradient_button";
import { bindField } from "./form_fields";
import type { WalletPageState, WalletView } from "./wallet_page_state";

/**
 * Purple stands for diamonds throughout the tab: both icons and the chip left of the arrow.
 */
const PURPLE = "#9C27B0";
const BLUE = "#2196F3";
/**
 * Orange marks the coins side, the chip right of the arrow.
 */
const ORANGE = "#FF9800";

/**
 * `children` is typed as a single string, so callers build the label in one template literal.
 * Writing `{amount} 钻石` as plain JSX would pass several children and fail the type check.
 */
function Chip({ color, children }: { color: string; children: string }) {
  return (
    <Typography
      component="span"
      sx={{
        px: 1.5,
        py: 0.5,
        borderRadius: "14px",
        fontSize: 14,
        fontWeight: 700,
        color: "#fff",
        bgcolor: color,
      }}
    >
      {children}
    </Typography>
  );
}

/** Diamonds to coins at one to five; the server performs the exchange. */
export function ExchangeTab({ state, view }: { state: WalletPageState; view: WalletView }) {
  // Below one coin, or for NaN, this is false: the preview disappears, the button gets no handler
  // and its grey label asks for an amount. At the printed rate, 20 diamonds show as "20 钻石" and
  // "100 金币". The multiplication is not done here, and the balance above the field is display
  // only. The press drops the promise with `void`, so this component neither waits for the
  // exchange nor sees it fail.
  const canExchange = view.exchangeCoins >= 1;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ p: 2, borderRadius: "12px", bgcolor: "#E3F2FD" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: BLUE }}>
          <InfoOutlinedIcon sx={{ fontSize: 20 }} />
          <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: "inherit" }}>
            兑换说明
          </Typography>
        </Box>
        <Typography sx={{ mt: 1, fontSize: 13, color: "#455A64", whiteSpace: "pre-line", lineHeight: 1.8 }}>
          {"• 兑换比例：1钻石 = 5金币\n• 兑换后钻石将被消耗，金币立即到账\n• 兑换操作不可撤销，请谨慎操作"}
        </Typography>
      </Box>
      <Box
        sx={{ p: 2, borderRadius: "16px", bgcolor: "#fff", display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          钻石兑换金币
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "#757575" }}>
          <DiamondIcon sx={{ fontSize: 18, color: PURPLE }} />
          <Typography sx={{ fontSize: 14, color: "inherit" }}>
            当前钻石余额：{view.user?.diamonds ?? 0} 个
          </Typography>
        </Box>
        <TextField
          {...bindField(state, "diamonds")}
          fullWidth
          label="输入钻石数量"
          placeholder="请输入要兑换的钻石数量"
          slotProps={{
            htmlInput: { inputMode: "numeric" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <DiamondIcon sx={{ color: PURPLE }} />
                </InputAdornment>
              ),
            },
          }}
        />
        {canExchange && (
          <Box
            sx={{
              p: 2,
              borderRadius: "12px",
              bgcolor: "#FFF8E1",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 1,
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Chip color={PURPLE}>{`${view.values.diamonds} 钻石`}</Chip>
              <ArrowForwardIcon sx={{ color: "#9E9E9E" }} />
              <Chip color={ORANGE}>{`${view.exchangeCoins} 金币`}</Chip>
            </Box>
            <Typography sx={{ fontSize: 12, color: "#757575" }}>兑换比例 1:5</Typography>
          </Box>
        )}
        <GradientButton onPressed={canExchange ? () => void state.performExchange() : undefined}>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: canExchange ? "#fff" : "#9E9E9E" }}>
            {canExchange ? "立即兑换" : "请输入钻石数量"}
          </Typography>
        </GradientButton>
      </Box>
    </Box>
  );
}
