/*
 * Renders the entry screen for creating a role: a short pitch, the price, and a button that pushes
 * the wizard onto the page stack. The screen holds no state of its own; its one callback passes
 * straight through to the wizard. The price comes from the same constant that the wizard's cost
 * dialogs use, so the text here and the later confirmation agree. Movement is pure CSS: the
 * keyframes below are combined on the content column and on the button, with no timers or effects
 * in React.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import DiamondIcon from "@mui/icons-material/Diamond";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import PsychologyIcon from "@mui/icons-material/Psychology";
import RocketLaunchIcon from "@mui/icons-material/RocketLaunch";
import { Box, ButtonBase, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import type { ReactNode } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import { lazyPage, pushPage } from "../navigation";
import { EASE_OUT_CUBIC, elasticOut } from "../utils/css_easing";
import { ROLE_CREATION_DIAMONDS } from "../utils/prices";

/**
 * The wizard is imported through a function, so opening this tab does not by itself need the
 * wizard's code as a static dependency.
 */
const CreateRoleStepPage = lazyPage(() => import("./create_role_step_page"), "CreateRoleStepPage");

/**
 * Touches only opacity, so it can run next to grow on the same element without either overriding
 * the other.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Used on the column for 800ms and on the button inside it for 1200ms. The scales multiply, so the
 * button starts at 0.8 × 0.8 = 0.64 of its size and is still settling after the column's own
 * growth has ended.
 */
const grow = keyframes`from { transform: scale(0.8); } to { transform: scale(1); }`;
/**
 * Offset and blur are the same at both ends, so only the opacity moves, from 0 to 0.4. The button
 * sets no boxShadow of its own: the "both" fill mode is what keeps the shadow once the 1200ms are
 * over, and without it the shadow would vanish.
 */
const shadowIn = keyframes`
  from { box-shadow: 0 6px 16px rgba(255, 107, 157, 0); }
  to { box-shadow: 0 6px 16px rgba(255, 107, 157, 0.4); }
`;

/**
 * A darker pink for the slogan's text and icon, which sit on a pale pink tint.
 */
const PINK_TEXT = "#C2185B";

/**
 * The roles tab's "创建": what creating a role gives and costs, and the one button that opens the
 * wizard. `onRoleCreated` goes to the wizard unchanged, which calls it after a creation. The
 * animations run once, when the screen first shows.
 */
export function CreateRolePage({ onRoleCreated }: { onRoleCreated: () => void }) {
  // Pushing the page returns a promise that is dropped on purpose: the outcome of the wizard
  // arrives through onRoleCreated, not through this call.
  const startCreateRole = () => void pushPage(<CreateRoleStepPage onRoleCreated={onRoleCreated} />);

  // The outer box has a minimum height, not a fixed one, so the grey background fills a tall
  // screen and still grows with longer content. The inner column takes the full width up to 440
  // pixels and stays centred beyond that.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "#F5F5F5", display: "flex", justifyContent: "center" }}>
      <Box
        sx={{
          width: "100%",
          maxWidth: 440,
          px: 3,
          py: 4,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 3,
          animation: `${fadeIn} 1000ms ${EASE_OUT_CUBIC} both, ${grow} 800ms ${elasticOut()} both`,
        }}
      >
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: "50%",
            background: BRAND_GRADIENT,
            boxShadow: "0 8px 20px rgba(255, 107, 157, 0.35)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AutoAwesomeIcon sx={{ fontSize: 40, color: "#fff" }} />
        </Box>

        <Box sx={{ textAlign: "center" }}>
          <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700, color: "#212121", mb: 1 }}>
            创建Lover
          </Typography>
          <Typography sx={{ fontSize: 15, color: "#757575", lineHeight: 1.7 }}>
            打造你的完美恋人
            <br />
            让每一次对话都充满温暖
          </Typography>
        </Box>

        <Box
          sx={{
            width: "100%",
            p: 2.5,
            borderRadius: "20px",
            background: "linear-gradient(135deg, rgba(255,107,157,0.08) 0%, rgba(255,181,193,0.08) 100%)",
            border: "1px solid rgba(255,107,157,0.25)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
          }}
        >
          <Box sx={{ width: "100%", display: "flex", justifyContent: "space-evenly" }}>
            <FeatureIcon icon={<PsychologyIcon />} label="个性定制" />
            <FeatureIcon icon={<ChatBubbleOutlineIcon />} label="智能对话" />
            <FeatureIcon icon={<FavoriteBorderIcon />} label="情感陪伴" />
          </Box>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.75,
              px: 1.5,
              py: 0.75,
              borderRadius: "16px",
              bgcolor: "rgba(255,107,157,0.12)",
              color: PINK_TEXT,
            }}
          >
            <AutoAwesomeIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>专属恋人，懂你所想</Typography>
          </Box>
        </Box>

        <Box
          sx={{
            width: "100%",
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1.5,
            borderRadius: "12px",
            bgcolor: "#E8F5E9",
            color: "#2E7D32",
          }}
        >
          <DiamondIcon fontSize="small" />
          <Typography
            sx={{ fontSize: 14 }}
          >{`创建角色需要 ${ROLE_CREATION_DIAMONDS} 钻石，Plus会员免费`}</Typography>
        </Box>

        <ButtonBase
          onClick={startCreateRole}
          sx={{
            width: "100%",
            height: 56,
            borderRadius: "16px",
            background: BRAND_GRADIENT,
            color: "#fff",
            gap: 1,
            animation: `${grow} 1200ms ${elasticOut({ clamped: true })} both, ${shadowIn} 1200ms ease-out both`,
          }}
        >
          <RocketLaunchIcon />
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>开始创建</Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * One white tile with a caption. The tile sets the colour and the icon inherits it, so callers
 * pass icons without any styling; the caption sets its own grey.
 */
function FeatureIcon({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: "14px",
          bgcolor: "#fff",
          color: BRAND_PINK,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxShadow: "0 2px 8px rgba(255, 107, 157, 0.15)",
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 13, color: "#424242" }}>{label}</Typography>
    </Box>
  );
}
