/*
 * Draws a fixed explanation of how chat replies are charged: rule rows, a Plus section, the coin
 * exchange, worked examples and tips. Nothing is computed or loaded here; the example tables are
 * ready-made strings, and the one figure taken from elsewhere is the exchange rate
 * COINS_PER_DIAMOND. The page lays out section cards and fills them with rows, example tables or
 * tips, passing icons as elements that take their colour and often their size from the wrapper
 * around them. Since the rates are repeated in several texts, a change to one has to be carried
 * through the rules, the examples and the tips together.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import AddIcon from "@mui/icons-material/Add";
import AnalyticsIcon from "@mui/icons-material/Analytics";
import CalculateIcon from "@mui/icons-material/Calculate";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import DiamondIcon from "@mui/icons-material/Diamond";
import InfoIcon from "@mui/icons-material/Info";
import LightbulbIcon from "@mui/icons-material/Lightbulb";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import ShieldIcon from "@mui/icons-material/Shield";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import SyncIcon from "@mui/icons-material/Sync";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import WarningIcon from "@mui/icons-material/Warning";
import WorkspacePremiumIcon from "@mui/icons-material/WorkspacePremium";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import { COINS_PER_DIAMOND } from "../utils/prices";
import { PageTopBar } from "../widgets/page_top_bar";

/**
 * Accents for the example cards and tips; purple also marks what concerns Plus members.
 * ExampleCard appends two alpha digits to the colour it gets, so these must stay six-digit hex
 * values, not names or rgb() strings.
 */
const PURPLE = "#9C27B0";
const BLUE = "#2196F3";
const GREEN = "#4CAF50";
const ORANGE = "#FF9800";

/**
 * One row of an example table. The fields are display text, so no code checks that a price agrees
 * with its calculation.
 */
interface Example {
  /**
   * Also serves as the row's React key, so it must be unique within its table.
   */
  scenario: string;
  normal: string;
  plus: string;
  /**
   * Written as the normal calculation, then "vs", then the Plus one, in the same order as the two
   * price columns.
   */
  calculation: string;
}

/**
 * One coin per 8 characters, with Plus paying 70% of that. Rounding goes up for normal users and
 * down for Plus: 40 × 0.7 ÷ 8 = 3.5 gives 3, while 80 × 0.7 ÷ 8 = 7 needs no rounding.
 */
const TEXT_EXAMPLES: Example[] = [
  { scenario: "回复40字符", normal: "5金币", plus: "3金币", calculation: "40÷8=5 vs 40×0.7÷8=3" },
  { scenario: "回复80字符", normal: "10金币", plus: "7金币", calculation: "80÷8=10 vs 80×0.7÷8=7" },
];

/**
 * Text and speech are rounded separately and then added. In the first row the text costs 40 ÷ 8 =
 * 5 and the speech 20 × 0.5 ÷ 8 = 1.25, rounded up to 2, making 7. For Plus the speech part is 0,
 * so only the discounted text remains.
 */
const VOICE_EXAMPLES: Example[] = [
  { scenario: "文本40字符+语音20字符", normal: "7金币", plus: "3金币", calculation: "5+2=7 vs 3+0=3" },
  // Speech costs half the text rate, rounded up: 40 × 0.5 ÷ 8 = 2.5 → 3.
  { scenario: "文本80字符+语音40字符", normal: "13金币", plus: "7金币", calculation: "10+3=13 vs 7+0=7" },
];

/**
 * The two ends of the scale. Five characters come to 0.625 for a normal user, which rounds up to
 * 1; for Plus they come to 0.4375, which rounds down to 0, and the minimum of 1 coin lifts it
 * again. At 1600 characters the normal price reaches the limit, 1600 ÷ 8 = 200, and 70% of that is
 * 140.
 */
const SPECIAL_EXAMPLES: Example[] = [
  { scenario: "极短回复（5字符）", normal: "1金币", plus: "1金币", calculation: "保底消费" },
  { scenario: "超长回复（1600字符+）", normal: "200金币", plus: "140金币", calculation: "单次上限" },
];

/** How chat replies are charged. Every text is fixed; the screen reads no user data. */
export function ChatBillingInfoPage() {
  // The exchange row reads COINS_PER_DIAMOND and so follows that constant, whereas the 8
  // characters, the 200-coin limit, the 0.5 speech factor and the 30% discount are written out in
  // the texts. The last section repeats some of these rules as tips, so those lines have to change
  // along with the sections above.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "#F5F5F5" }}>
      <PageTopBar title="聊天计费说明" />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 2,
            p: 2.5,
            borderRadius: "16px",
            color: "#fff",
            background: BRAND_GRADIENT,
          }}
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: "50%",
              bgcolor: "rgba(255,255,255,0.25)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <InfoIcon />
          </Box>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>聊天计费规则</Typography>
        </Box>

        <SectionCard icon={<ChatBubbleIcon />} title="文本对话计费">
          <InfoRow icon={<CalculateIcon />} title="计费标准" description="每8个字符消耗1金币，最多200金币" />
          <InfoRow
            icon={<TrendingUpIcon />}
            title="取整规则"
            description="普通用户向上取整，Plus会员向下取整"
          />
          <InfoRow icon={<ShieldIcon />} title="最低消费" description="无论回复长度，每次对话至少消耗1金币" />
        </SectionCard>

        <SectionCard icon={<RecordVoiceOverIcon />} title="语音合成计费">
          <InfoRow
            icon={<VolumeUpIcon />}
            title="计费标准"
            description="按纯对话文本长度计费，价格为文本的0.5倍"
          />
          <InfoRow icon={<AddIcon />} title="叠加计费" description="TTS费用会叠加在文本费用之上" />
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              p: 1.5,
              borderRadius: "10px",
              bgcolor: "rgba(76,175,80,0.1)",
              color: GREEN,
            }}
          >
            <DiamondIcon sx={{ fontSize: 20 }} />
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Plus会员语音合成完全免费！</Typography>
          </Box>
        </SectionCard>

        <SectionCard icon={<DiamondIcon />} title="Plus会员优惠">
          <Box sx={{ p: 2, borderRadius: "12px", bgcolor: "rgba(156,39,176,0.08)" }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <WorkspacePremiumIcon sx={{ color: PURPLE, fontSize: 32 }} />
              <Box>
                <Typography sx={{ fontSize: 15, fontWeight: 700, color: PURPLE }}>
                  Plus会员双重优惠
                </Typography>
                <Typography sx={{ fontSize: 13, color: "#555" }}>文本7折 + 语音免费</Typography>
              </Box>
            </Box>
            <Box sx={{ mt: 1.5, p: 1.5, borderRadius: "8px", bgcolor: "#fff" }}>
              <Typography sx={{ fontSize: 13, color: "#555", lineHeight: 1.6 }}>
                享受文本对话7折优惠（向下取整）+ 语音合成完全免费，让您的聊天体验更加超值！
              </Typography>
            </Box>
          </Box>
        </SectionCard>

        <SectionCard icon={<SwapHorizIcon />} title="金币兑换">
          <InfoRow icon={<DiamondIcon />} title="兑换比例" description={`1钻石 = ${COINS_PER_DIAMOND}金币`} />
          <InfoRow icon={<CreditCardIcon />} title="获取方式" description="通过充值、激活码等方式获得钻石" />
          <InfoRow
            icon={<AccountBalanceWalletIcon />}
            title="余额管理"
            description="在钱包页面查看余额并随时兑换金币"
          />
        </SectionCard>

        <SectionCard icon={<CalculateIcon />} title="计费示例">
          <ExampleCard icon={<ChatBubbleIcon />} title="纯文本对话" color={BLUE} examples={TEXT_EXAMPLES} />
          <ExampleCard
            icon={<RecordVoiceOverIcon />}
            title="语音对话"
            color={GREEN}
            examples={VOICE_EXAMPLES}
          />
          <ExampleCard icon={<InfoIcon />} title="特殊情况" color={ORANGE} examples={SPECIAL_EXAMPLES} />
        </SectionCard>

        <SectionCard icon={<LightbulbIcon />} title="温馨提示">
          <TipItem
            icon={<WarningIcon />}
            color={ORANGE}
            text="金币不足时聊天会自动停止，请及时充值钻石兑换金币"
          />
          <TipItem icon={<SyncIcon />} color={BLUE} text="可在钱包页面随时兑换钻石为金币" />
          <TipItem icon={<DiamondIcon />} color={PURPLE} text="Plus会员享受文本7折优惠 + 语音免费" />
          <TipItem
            icon={<RecordVoiceOverIcon />}
            color={GREEN}
            text="语音合成仅对纯对话内容计费，动作描写不产生TTS费用"
          />
          <TipItem icon={<AnalyticsIcon />} color={BRAND_PINK} text="可在个人中心查看详细的扣费历史记录" />
        </SectionCard>
      </Box>
    </Box>
  );
}

/**
 * White card with a heading that the page's sections share; the children are stacked with an even
 * gap, so rows and tables need no margins of their own.
 */
function SectionCard({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  // The pink set on the header row reaches the icon by inheritance, because MUI icons are filled
  // with the current text colour. The title sets its own dark colour and is not affected.
  return (
    <Box component="section" sx={{ p: 2, borderRadius: "16px", bgcolor: "#fff" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, color: BRAND_PINK }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: "#222" }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * A rule with its icon, name and explanation; the description may be a built string, as in the
 * exchange row.
 */
function InfoRow({ icon, title, description }: { icon: ReactNode; title: string; description: string }) {
  // The "& svg" selector is more specific than the icon's own class, so it sets the size to 20px
  // without the caller having to style each icon. The small top padding lines the icon up with the
  // first line of text.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5 }}>
      <Box sx={{ color: BRAND_PINK, display: "flex", pt: 0.25, "& svg": { fontSize: 20 } }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: "#222" }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: "#777" }}>{description}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Used by the heading row and by each example row. Every row is a grid of its own, so sharing this
 * template is what keeps the columns aligned. The widths run 3:2:2:3, giving the scenario and the
 * calculation more room than the two prices.
 */
const exampleColumns = { display: "grid", gridTemplateColumns: "3fr 2fr 2fr 3fr", columnGap: 0.5 } as const;

/**
 * A tinted table of examples. The order of the cells in a row must match the order of the
 * headings, since nothing but position ties them together.
 */
function ExampleCard({
  icon,
  title,
  color,
  examples,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Six-digit hex, because the tints are made by appending to it.
   */
  color: string;
  examples: Example[];
}) {
  // Spread into the cells of the last three columns; the scenario column stays left-aligned, which
  // is why the heading loop skips index 0.
  const centred = { textAlign: "center" } as const;
  // The suffixes are hexadecimal alpha values: 14 is 20 of 255, about 8% opacity, for the
  // background, and 33 is 51 of 255, exactly 20%, for the borders. "#2196F3" thus becomes
  // "#2196F314" and "#2196F333". The icon and title use the colour at full strength.
  return (
    <Box sx={{ p: 1.5, borderRadius: "12px", bgcolor: `${color}14`, border: `1px solid ${color}33` }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1, color, "& svg": { fontSize: 20 } }}>
        {icon}
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{title}</Typography>
      </Box>
      <Box sx={{ ...exampleColumns, pb: 0.75, borderBottom: `1px solid ${color}33` }}>
        {["场景", "普通用户", "Plus会员", "计算说明"].map((heading, index) => (
          <Typography
            key={heading}
            sx={{ fontSize: 12, fontWeight: 700, color: "#555", ...(index > 0 ? centred : {}) }}
          >
            {heading}
          </Typography>
        ))}
      </Box>
      {examples.map((example) => (
        <Box key={example.scenario} sx={{ ...exampleColumns, alignItems: "center", py: 0.75 }}>
          <Typography sx={{ fontSize: 12, color: "#333" }}>{example.scenario}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: BRAND_PINK, ...centred }}>
            {example.normal}
          </Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: PURPLE, ...centred }}>
            {example.plus}
          </Typography>
          <Typography sx={{ fontSize: 11, color: "#888", ...centred }}>{example.calculation}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Like InfoRow but with a single text and a colour chosen by the caller, so neighbouring tips can
 * be told apart.
 */
function TipItem({ icon, color, text }: { icon: ReactNode; color: string; text: string }) {
  // The colour is set on the icon's wrapper only, so the text beside it keeps its neutral grey.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5 }}>
      <Box sx={{ color, display: "flex", pt: 0.25, "& svg": { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 13, color: "#555", lineHeight: 1.6 }}>{text}</Typography>
    </Box>
  );
}
