/*
 * Draws the profile tab from ProfilePageState: a header with the user's identity and counts, then
 * cards for check-in, membership and wallet, a menu of further screens and the sign-out button.
 * Without a user it renders the sign-in screen in place of all this. Taps either open a lazily
 * loaded screen with pushPage or call the state, which owns the user, the balance visibility, the
 * purchase and the sign-out. The only state kept in the page is whether it has scrolled far enough
 * for the top bar to turn white.
 */
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import CalculateIcon from "@mui/icons-material/Calculate";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DiamondIcon from "@mui/icons-material/Diamond";
import FavoriteIcon from "@mui/icons-material/Favorite";
import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import PersonIcon from "@mui/icons-material/Person";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import RedeemIcon from "@mui/icons-material/Redeem";
import SettingsIcon from "@mui/icons-material/Settings";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import WorkspacePremiumIcon from "@mui/icons-material/WorkspacePremium";
import { Box, Button, ButtonBase, Divider, IconButton, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import type { UserModel } from "../models/user_model";
import { lazyPage, pushPage, showDialog } from "../navigation";
import { PLUS_PLANS } from "../utils/prices";
import { CachedCircleAvatar } from "../widgets/cached_network_image";
import { CelebrationHeading } from "../widgets/celebration_heading";
import { MembershipDialog, membershipDialogPaperSx } from "../widgets/membership_dialog";
import { RedDot } from "../widgets/red_dot";
import { ProfilePageState, type ProfileView, shortUserId } from "./profile_page_state";
import { useScreenState } from "./screen_state";

/**
 * Unlike the screens below, this one is not pushed: ProfilePage returns it in its own place when
 * there is no user. The import sits inside a function, so the module loads on demand and not
 * together with this tab; the second argument has to match the export's name.
 */
const LoginPage = lazyPage(() => import("./auth/login_page"), "LoginPage");
const SettingsPage = lazyPage(() => import("./settings_page"), "SettingsPage");
const CheckinPage = lazyPage(() => import("./checkin_page"), "CheckinPage");
const WalletPage = lazyPage(() => import("./wallet_page"), "WalletPage");
/**
 * The invitation and redeem screens differ from the others in that the state's
 * afterRewardScreenClosed runs once their pushPage promise resolves. A new screen that can change
 * the user's coins or diamonds needs the same follow-up.
 */
const InvitationPage = lazyPage(() => import("./invitation_page"), "InvitationPage");
const RedeemCodePage = lazyPage(() => import("./redeem_code_page"), "RedeemCodePage");
const VersionCheckPage = lazyPage(() => import("./version_check_page"), "VersionCheckPage");
const BillingHistoryPage = lazyPage(() => import("./billing_history_page"), "BillingHistoryPage");
const ChatBillingInfoPage = lazyPage(() => import("./chat_billing_info_page"), "ChatBillingInfoPage");

/**
 * Shared by the success dialog and the card of a valid Plus member, so both carry the same gold.
 */
const GOLD_GRADIENT = "linear-gradient(135deg, #FFD54F 0%, #FFA000 100%)";
/**
 * Used in three places that must agree: the bar's own height, the header's negative margin that
 * pulls it up under the bar, and the header's top padding that brings its content back down.
 */
const TOP_BAR_HEIGHT = 56;
/** Scrolled this far, the header has gone under the top bar, which turns white. */
const COLLAPSE_AT = 160;

/**
 * Lives outside the component and is handed to ProfilePageState, so the state can announce a
 * successful purchase without knowing any dialog. With `dismissible: false` the dialog is left
 * through its button. The white text colour is set on the paper and inherited by the content.
 */
function showPlusSuccess(isWeekly: boolean): void {
  void showDialog((dialog) => <PlusSuccessDialog isWeekly={isWeekly} onClose={() => dialog.close()} />, {
    dismissible: false,
    paperSx: { m: 3, borderRadius: "20px", background: GOLD_GRADIENT, color: "#fff" },
  });
}

/**
 * Each line is also its own React key, so no two may be equal. The renewal prices are read from
 * PLUS_PLANS and follow a change there, while the numbering and the other benefits are plain text
 * to keep up by hand.
 */
const PRIVILEGES = [
  // Plus members pay 70 % for text and nothing for speech; chatting is not free of coins.
  "1. 聊天文本7折优惠",
  `2. 续费享受优惠价格（周卡${PLUS_PLANS.weekly.renewal}钻石，月卡${PLUS_PLANS.monthly.renewal}钻石）`,
  "3. 免费训练专属音色",
  "4. 无限创建角色和模板",
  "5. 语音合成完全免费",
];

/**
 * The plan changes only the sentence under the heading; the list of privileges is the same for
 * weekly and monthly.
 */
function PlusSuccessDialog({ isWeekly, onClose }: { isWeekly: boolean; onClose: () => void }) {
  // The button repeats its white background for hover, because a contained button would otherwise
  // switch to the theme's darker hover colour and hide the gold label's contrast.
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <CelebrationHeading icon={<WorkspacePremiumIcon sx={{ fontSize: 44 }} />} title="🎉 恭喜您！" />
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>
        {isWeekly ? "成功开通VelmoraPlus周卡" : "成功开通VelmoraPlus会员"}
      </Typography>
      <Box sx={{ alignSelf: "stretch", p: 2, borderRadius: "12px", bgcolor: "rgba(255,255,255,0.2)" }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 1 }}>您现在享有以下特权：</Typography>
        {PRIVILEGES.map((line) => (
          <Typography key={line} sx={{ fontSize: 13, lineHeight: 1.8 }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={onClose}
        sx={{
          mt: 1,
          height: 46,
          borderRadius: "23px",
          bgcolor: "#fff",
          color: "#FFA000",
          fontWeight: 700,
          "&:hover": { bgcolor: "#fff" },
        }}
      >
        开始享受Plus特权
      </Button>
    </Box>
  );
}

/**
 * The fourth home tab; `onLogout` tells the shell after the user signed out. Without a user it shows
 * the sign-in screen.
 */
export function ProfilePage({ onLogout }: { onLogout: () => void }) {
  // Both hooks must stay above the early return for a missing user. React matches hooks by call
  // order, so signing in or out would otherwise change their number between renders and fail.
  const [state, view] = useScreenState(() => new ProfilePageState(showPlusSuccess));
  // Kept here and not in ProfilePageState because it concerns only the look of the top bar.
  const [collapsed, setCollapsed] = useState(false);

  const user = view.user;
  // Covers a visit without an account as well as the moment after signing out, with no navigation
  // needed. It also narrows `user`, so the code below can use it without further checks.
  if (user === undefined) return <LoginPage />;

  // The state decides first whether a purchase can begin; when it returns undefined no dialog
  // opens. Otherwise that one purchase object supplies both the renewal flag and the buy action.
  // The dialog does not close itself on a choice: `buy` receives the closing function and calls it
  // when it sees fit.
  const openPlus = () => {
    const purchase = state.beginPlusPurchase();
    if (purchase === undefined) return;
    void showDialog(
      (dialog) => (
        <MembershipDialog
          isRenewal={purchase.isRenewal}
          onPurchase={(isWeekly) => purchase.buy(isWeekly, () => dialog.close())}
        />
      ),
      { paperSx: membershipDialogPaperSx },
    );
  };

  // This box is the scroll container, not the window, so the sticky bar sticks to it and its own
  // scrollTop is what counts. The comparison is strict: at 160 the bar is still transparent, at
  // 161 it is white. Most scroll events set the value it already has, which gives React nothing to
  // update. `onLogout` is passed into the state's logout, and the page does not call it itself.
  return (
    <Box
      onScroll={(event) => setCollapsed(event.currentTarget.scrollTop > COLLAPSE_AT)}
      sx={{ height: "100%", overflowY: "auto", bgcolor: "#F5F5F5" }}
    >
      {/* One pixel taller than the view, so the page can always be dragged. */}
      <Box sx={{ minHeight: "calc(100% + 1px)", pb: 3 }}>
        <TopBar collapsed={collapsed} onSettings={() => void pushPage(<SettingsPage />)} />
        <Header user={user} view={view} state={state} />
        <Box sx={{ px: 2, mt: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <CheckinCard onOpen={() => void pushPage(<CheckinPage />)} />
          <PlusCard user={user} onPurchase={openPlus} />
          <WalletCard
            user={user}
            isBalanceVisible={view.isBalanceVisible}
            onToggle={() => state.toggleBalanceVisible()}
            onOpen={() => void pushPage(<WalletPage />)}
          />
          <Card>
            <MenuItem
              icon={<CardGiftcardIcon />}
              title="邀请有礼"
              subtitle="邀请好友获得奖励"
              showHotIcon
              onTap={() => void pushPage(<InvitationPage />).then(() => state.afterRewardScreenClosed())}
            />
            <MenuItem
              icon={<RedeemIcon />}
              title="激活码兑换"
              subtitle="兑换金币或钻石"
              onTap={() => void pushPage(<RedeemCodePage />).then(() => state.afterRewardScreenClosed())}
            />
            <MenuItem
              icon={<SystemUpdateIcon />}
              title="版本检查"
              subtitle="检查应用更新"
              showRedDot={view.hasVersionUpdate}
              onTap={() => void pushPage(<VersionCheckPage />)}
            />
            <MenuItem
              icon={<ReceiptLongIcon />}
              title="扣费历史"
              subtitle="查看消费记录"
              onTap={() => void pushPage(<BillingHistoryPage />)}
            />
            <MenuItem
              icon={<CalculateIcon />}
              title="计费说明"
              subtitle="了解聊天计费规则"
              showDivider={false}
              onTap={() => void pushPage(<ChatBillingInfoPage />)}
            />
          </Card>
          <Button
            fullWidth
            variant="outlined"
            color="error"
            onClick={() => void state.logout(onLogout)}
            sx={{ height: 48, borderRadius: "12px", fontSize: 16, bgcolor: "#fff" }}
          >
            退出登录
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Stays at the top of the scroll box while the header slides beneath it. The `zIndex` is needed
 * because the header is positioned too and comes later in the document, so it would otherwise
 * paint over the settings button and take its taps.
 */
function TopBar({ collapsed, onSettings }: { collapsed: boolean; onSettings: () => void }) {
  // Background and icon colour have to switch together: a white icon suits the pink header but
  // would disappear on the white bar, and the dark one marks the collapsed state.
  return (
    <Box
      sx={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        height: TOP_BAR_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        px: 1,
        transition: "background-color 200ms, box-shadow 200ms",
        bgcolor: collapsed ? "#fff" : "transparent",
        boxShadow: collapsed ? "0 1px 0 #EEEEEE" : "none",
      }}
    >
      <IconButton aria-label="设置" onClick={onSettings} sx={{ color: collapsed ? "#333" : "#fff" }}>
        <SettingsIcon />
      </IconButton>
    </Box>
  );
}

/**
 * `top` and `size` are pixels and `rotate` is degrees, while `left` is a percentage, so the hearts
 * spread with the screen's width. The React key is built from `top` and `left`, so no two hearts
 * may share both.
 */
const HEARTS = [
  { top: 24, left: "8%", size: 56, rotate: -15 },
  { top: 110, left: "70%", size: 72, rotate: 12 },
  { top: 40, left: "46%", size: 32, rotate: 20 },
  { top: 170, left: "20%", size: 40, rotate: -8 },
];

/**
 * Takes the user apart from the view because the view's own user may be undefined, whereas the
 * page has already ruled that out. The state is needed only for copying the ID.
 */
function Header({ user, view, state }: { user: UserModel; view: ProfileView; state: ProfilePageState }) {
  // The negative margin of 56px slides the header under the transparent bar, and the padding of 56
  // + 8 = 64px moves its content clear of it. `overflow: hidden` cuts the hearts at the rounded
  // corners. The hearts are absolutely positioned, so the content rows are made relative to paint
  // above them. The chip shows a shortened ID, but the copy button passes the full one.
  return (
    <Box
      component="header"
      sx={{
        position: "relative",
        mt: `-${TOP_BAR_HEIGHT}px`,
        pt: `${TOP_BAR_HEIGHT + 8}px`,
        pb: 3,
        px: 2.5,
        overflow: "hidden",
        color: "#fff",
        background: "linear-gradient(160deg, #FF6B9D 0%, #FF8FB1 55%, #FFB5C1 100%)",
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
      }}
    >
      {HEARTS.map((heart) => (
        <FavoriteIcon
          key={`${heart.top}-${heart.left}`}
          aria-hidden
          sx={{
            position: "absolute",
            top: heart.top,
            left: heart.left,
            fontSize: heart.size,
            opacity: 0.12,
            transform: `rotate(${heart.rotate}deg)`,
            pointerEvents: "none",
          }}
        />
      ))}
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ p: "3px", borderRadius: "50%", bgcolor: "#fff", flexShrink: 0 }}>
          <CachedCircleAvatar
            imageUrl={user.avatarUrl}
            radius={34}
            backgroundColor={BRAND_PINK}
            fallback={<PersonIcon sx={{ color: "#fff", fontSize: 40 }} />}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, minWidth: 0 }}>
            <Typography
              component="h1"
              sx={{
                fontSize: 20,
                fontWeight: 700,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {user.username}
            </Typography>
            {user.isValidPlusUser && (
              <Typography
                component="span"
                sx={{
                  flexShrink: 0,
                  px: 0.75,
                  borderRadius: "8px",
                  fontSize: 11,
                  fontWeight: 700,
                  bgcolor: "#FFC107",
                  color: "#5D4037",
                }}
              >
                Plus
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: 13, opacity: 0.9, mt: 0.5 }}>-让爱突破次元-</Typography>
        </Box>
        <Box
          sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.75, flexShrink: 0 }}
        >
          <HeaderChip>Lv.{user.level}</HeaderChip>
          <HeaderChip>
            ID: {shortUserId(user.id)}
            <IconButton
              aria-label="复制用户ID"
              size="small"
              onClick={() => void state.copyUserId(user.id)}
              sx={{ color: "#fff", p: 0.25, ml: 0.25 }}
            >
              <ContentCopyIcon sx={{ fontSize: 14 }} />
            </IconButton>
          </HeaderChip>
        </Box>
      </Box>
      <Box sx={{ position: "relative", display: "flex", mt: 3 }}>
        <StatItem value={view.totalLikes} label="获得的赞" />
        <StatItem value={view.templateCount} label="模板数量" />
        <StatItem value={view.voiceCount} label="音色数量" />
      </Box>
    </Box>
  );
}

/**
 * The minimum height keeps the level chip, which holds only text, in line with the ID chip, which
 * also holds a button.
 */
function HeaderChip({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        px: 1,
        minHeight: 24,
        borderRadius: "12px",
        fontSize: 12,
        fontWeight: 600,
        bgcolor: "rgba(255,255,255,0.25)",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Equal flex shares split the row evenly whatever the length of the numbers. The value is rendered
 * directly, so a count of zero shows as 0.
 */
function StatItem({ value, label }: { value: number; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.9 }}>{label}</Typography>
    </Box>
  );
}

/**
 * A plain local box, not the Material UI component of the same name. The hidden overflow matters
 * for the menu, whose square rows and their press effect would otherwise stick out at the rounded
 * corners.
 */
function Card({ children }: { children: ReactNode }) {
  return <Box sx={{ bgcolor: "#fff", borderRadius: "16px", overflow: "hidden" }}>{children}</Box>;
}

/**
 * Sets the text colour on the tile, and Material icons fill with the current colour, so callers
 * pass an icon without styling it. `flexShrink: 0` keeps the tile square beside long text.
 */
function IconTile({
  children,
  color,
  background,
}: {
  children: ReactNode;
  color: string;
  /**
   * Given separately from `color`, since callers use a faint, translucent tone here behind a
   * strong icon.
   */
  background: string;
}) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color,
        bgcolor: background,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Only the button opens the check-in screen; the rest of the card does not react. WalletCard below
 * works differently and is tappable as a whole.
 */
function CheckinCard({ onOpen }: { onOpen: () => void }) {
  return (
    <Card>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2 }}>
        <IconTile color={BRAND_PINK} background="rgba(255,107,157,0.12)">
          <CalendarMonthIcon />
        </IconTile>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>每日签到</Typography>
          <Typography sx={{ fontSize: 13, color: "#888" }}>签到获得金币奖励</Typography>
        </Box>
        <Button
          variant="contained"
          disableElevation
          onClick={onOpen}
          sx={{ borderRadius: "18px", px: 2.5, bgcolor: BRAND_PINK, "&:hover": { bgcolor: BRAND_PINK } }}
        >
          去签到
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Buying and renewing use the same callback. This card only changes its wording; whether the
 * dialog treats the purchase as a renewal comes from the purchase object the state returns in
 * ProfilePage.
 */
function PlusCard({ user, onPurchase }: { user: UserModel; onPurchase: () => void }) {
  // One flag drives the gradient, the icon, the badge, the subtitle and the button, so they cannot
  // disagree. The remaining days are read only when it is true.
  const isPlus = user.isValidPlusUser;
  // The arrow at the end is decoration and hidden from assistive technology; the button beside it
  // is the only control on the card.
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        borderRadius: "16px",
        color: "#fff",
        background: isPlus ? GOLD_GRADIENT : BRAND_GRADIENT,
      }}
    >
      <IconTile color="#fff" background="rgba(255,255,255,0.25)">
        {isPlus ? <DiamondIcon /> : <WorkspacePremiumIcon />}
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>VelmoraPlus</Typography>
          {isPlus && (
            <Typography
              component="span"
              sx={{
                px: 0.75,
                borderRadius: "8px",
                fontSize: 11,
                fontWeight: 700,
                bgcolor: "#fff",
                color: "#FFA000",
              }}
            >
              VIP
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: 13, opacity: 0.95 }}>
          {isPlus ? `尊贵会员 · 剩余${user.plusRemainingDays}天` : "升级至专业版"}
        </Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={onPurchase}
        sx={{
          borderRadius: "18px",
          px: 2.5,
          bgcolor: "#fff",
          color: isPlus ? "#FFA000" : BRAND_PINK,
          fontWeight: 700,
          "&:hover": { bgcolor: "#fff" },
        }}
      >
        {isPlus ? "续费" : "开通"}
      </Button>
      <ChevronRightIcon aria-hidden sx={{ opacity: 0.8 }} />
    </Box>
  );
}

/**
 * Holds no visibility of its own: the toggle reports to ProfilePageState, and the new value comes
 * back as a prop.
 */
function WalletCard({
  user,
  isBalanceVisible,
  onToggle,
  onOpen,
}: {
  user: UserModel;
  isBalanceVisible: boolean;
  onToggle: () => void;
  onOpen: () => void;
}) {
  // Masks both balances alike. The mask has a fixed length, so 5 and 50000 both read "****" and
  // the number of digits does not show either.
  const amount = (value: number) => (isBalanceVisible ? String(value) : "****");
  // The stretching depends on the title button being `static`: its `::after` layer is absolute and
  // so measures itself against the nearest positioned ancestor, the padded box. With ButtonBase's
  // usual relative position the layer would cover the title alone. The toggle's `zIndex` lifts it
  // above that layer; without it, tapping the eye would open the wallet.
  return (
    <Card>
      {/* The title is the card's button, stretched over the whole card; the balance toggle sits above
          it, so neither control lies inside the other. */}
      <Box sx={{ position: "relative", p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <AccountBalanceWalletIcon sx={{ color: BRAND_PINK }} />
          <ButtonBase
            onClick={onOpen}
            sx={{
              position: "static",
              flex: 1,
              justifyContent: "flex-start",
              "&::after": { content: '""', position: "absolute", inset: 0 },
            }}
          >
            <Typography sx={{ fontSize: 16, fontWeight: 700 }}>我的钱包</Typography>
          </ButtonBase>
          <IconButton
            aria-label={isBalanceVisible ? "隐藏余额" : "显示余额"}
            size="small"
            onClick={onToggle}
            sx={{ zIndex: 1 }}
          >
            {isBalanceVisible ? <VisibilityIcon fontSize="small" /> : <VisibilityOffIcon fontSize="small" />}
          </IconButton>
          <ChevronRightIcon sx={{ color: "#BDBDBD" }} />
        </Box>
        <Box sx={{ display: "flex", gap: 1.5, mt: 1.5 }}>
          <BalanceTile
            icon={<MonetizationOnIcon sx={{ color: "#FFA000" }} />}
            label="金币"
            value={amount(user.coins)}
          />
          <BalanceTile
            icon={<DiamondIcon sx={{ color: "#29B6F6" }} />}
            label="钻石"
            value={amount(user.diamonds)}
          />
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Takes text and not a number, because WalletCard has already decided between the amount and the
 * mask.
 */
function BalanceTile({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, p: 1.5, borderRadius: "12px", bgcolor: "#FAFAFA" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        {icon}
        <Typography sx={{ fontSize: 13, color: "#888" }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 700, mt: 0.5 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The whole row is one button, so nothing placed inside it may be a control of its own. The
 * divider is a sibling after the button and therefore not part of the tap area.
 */
function MenuItem({
  icon,
  title,
  subtitle,
  onTap,
  showDivider = true,
  showHotIcon = false,
  showRedDot = false,
}: {
  /**
   * Passed without a colour; the tile around it supplies the brand pink.
   */
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * On by default, so the last row of a card has to switch it off, as the billing rules row does;
   * otherwise a line would run along the card's bottom edge.
   */
  showDivider?: boolean;
  /**
   * Adds a fixed badge beside the title. It is independent of the red dot, and a row may show
   * both.
   */
  showHotIcon?: boolean;
  /**
   * Used for the version check row, where the view reports an available update.
   */
  showRedDot?: boolean;
}) {
  // The dot is positioned against the small box around the arrow, so it sits on the arrow's corner
  // and does not shift the row. The divider is indented to start near the text and not under the
  // icon: at the default 8px spacing the text begins at 16 + 40 + 12 = 68px and the line at 72px.
  return (
    <>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          px: 2,
          py: 1.5,
          textAlign: "left",
        }}
      >
        <IconTile color={BRAND_PINK} background="rgba(255,107,157,0.1)">
          {icon}
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: "#222" }}>{title}</Typography>
            {showHotIcon && (
              <Typography
                component="span"
                sx={{
                  px: 0.5,
                  borderRadius: "6px",
                  fontSize: 10,
                  fontWeight: 700,
                  color: "#fff",
                  bgcolor: "#FF5252",
                }}
              >
                HOT
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: 12, color: "#999" }}>{subtitle}</Typography>
        </Box>
        <Box sx={{ position: "relative", display: "flex" }}>
          <ChevronRightIcon sx={{ color: "#BDBDBD" }} />
          {showRedDot && (
            <Box sx={{ position: "absolute", top: 0, right: 0 }}>
              <RedDot />
            </Box>
          )}
        </Box>
      </ButtonBase>
      {showDivider && <Divider sx={{ ml: 9, borderColor: "#F0F0F0" }} />}
    </>
  );
}
