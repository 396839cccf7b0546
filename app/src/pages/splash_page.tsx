/*
 * Plays the launch animation and reports completion after 2500 ms. The CSS animations take their
 * lengths and delays from one main duration, so changing it rescales them together with the
 * completion timer. The logo's pulse is the exception: a separate timer switches it on and it has
 * its own length. Both timers belong to one effect and are cleared together when the page goes
 * away.
 */
import FavoriteIcon from "@mui/icons-material/Favorite";
import { Box, CircularProgress, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { useMounted } from "../navigation";
import { BRAND_GRADIENT, BRAND_PINK } from "../theme";
import { EASE_IN_OUT, EASE_OUT, EASE_OUT_CUBIC, elasticOut } from "../utils/css_easing";

/**
 * Also the delay before onComplete, so parts whose start and share add up to at most 1 have
 * finished by then.
 */
const MAIN_MS = 2500;
/**
 * Length of one direction. The animation alternates, so a full swell and return takes 3000 ms.
 */
const PULSE_MS = 1500;
const PULSE_START_MS = 800;
const LOGO_SIZE = 180;
const SLIDE_PX = 50;

const logoScale = keyframes`from { transform: scale(0.5); } to { transform: scale(1); }`;
// half a turn that ends upright (from 0 to 0.5 turns would leave the logo upside down)
const logoTurn = keyframes`from { transform: rotate(-0.5turn); } to { transform: rotate(0turn); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const pulse = keyframes`from { transform: scale(0.95); } to { transform: scale(1.05); }`;
/**
 * Builds separate keyframes for each distance, since the starting offset is written into the
 * keyframes themselves.
 */
const slideUp = (distance: number) =>
  keyframes`from { transform: translateY(${distance}px); } to { transform: none; }`;

/** A part of the main animation: `share` of its length, starting at `start` (both fractions of it). */
function timed(name: string, share: number, easing: string, start = 0): string {
  // With share 0.6 and start 0.2 this gives 1500 ms after a 500 ms delay, ending at 2000 ms. The
  // fill mode "both" applies the first frame during the delay; without it the part would sit at
  // its final place and then jump back.
  return `${name} ${MAIN_MS * share}ms ${easing} ${MAIN_MS * start}ms both`;
}

/**
 * All users of this share one start and one end, so a larger distance means faster movement: the
 * logo covers 50 px while the progress ring covers 10.
 */
function SlideIn({ distance, children }: { distance: number; children: ReactNode }) {
  return (
    <Box sx={{ animation: timed(slideUp(distance).toString(), 0.6, EASE_OUT_CUBIC, 0.2) }}>{children}</Box>
  );
}

/**
 * Shows the logo picture, or a heart on the brand gradient of the same size and corner radius if
 * the picture fails to load, so the layout does not shift.
 */
function Logo({ pulsing }: { pulsing: boolean }) {
  const [imageFailed, setImageFailed] = useState(false);
  const tile = imageFailed ? (
    <Box
      sx={{
        width: LOGO_SIZE,
        height: LOGO_SIZE,
        borderRadius: "32px",
        background: BRAND_GRADIENT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <FavoriteIcon sx={{ fontSize: 90, color: "#FFFFFF" }} />
    </Box>
  ) : (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}applogo.jpg`}
      alt="VelmoraLover"
      onError={() => setImageFailed(true)}
      sx={{ width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: "32px", display: "block", objectFit: "cover" }}
    />
  );
  // Pulse, scale and turn each animate `transform`, and on a single element one would override the
  // others. Three nested boxes let them combine, and starting the pulse on the outer box does not
  // restart the inner two.
  return (
    <Box sx={{ animation: pulsing ? `${pulse} ${PULSE_MS}ms ${EASE_IN_OUT} infinite alternate` : "none" }}>
      <Box sx={{ animation: timed(logoScale.toString(), 0.6, elasticOut()) }}>
        <Box
          sx={{
            animation: timed(logoTurn.toString(), 0.8, EASE_OUT),
            boxShadow: "0 12px 30px rgba(255, 107, 157, 0.3)",
            borderRadius: "32px",
          }}
        >
          {tile}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The negative offsets push the circle past the corner and the page's hidden overflow cuts it off:
 * at the top right, 180 of its 260 px remain in each direction.
 */
function FaintCircle({ corner }: { corner: "topRight" | "bottomLeft" }) {
  const place = corner === "topRight" ? { top: -80, right: -80 } : { bottom: -100, left: -100 };
  return (
    <Box
      sx={{
        position: "absolute",
        ...place,
        width: 260,
        height: 260,
        borderRadius: "50%",
        bgcolor: "rgba(255, 107, 157, 0.08)",
      }}
    />
  );
}

/** The launch screen; `onComplete` re-runs the shell's sign-in test should the splash outlive it. */
export function SplashPage({ onComplete }: { onComplete: () => void }) {
  const isMounted = useMounted();
  // Turns true after 800 ms, while the logo's scaling, which lasts 1500 ms, is still under way.
  const [pulsing, setPulsing] = useState(false);

  useEffect(() => {
    const pulseTimer = setTimeout(() => setPulsing(true), PULSE_START_MS);
    const doneTimer = setTimeout(() => {
      if (isMounted()) onComplete();
    }, MAIN_MS);
    // The cleanup also runs when `onComplete` changes, and both waits then start again from zero.
    // The parent must therefore pass a stable function, or a redraw would postpone completion.
    return () => {
      clearTimeout(pulseTimer);
      clearTimeout(doneTimer);
    };
  }, [isMounted, onComplete]);

  // The two circles lie outside the fading column, so they are visible from the first frame while
  // the content takes 1000 ms to appear.
  return (
    <Box
      sx={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        background: "linear-gradient(135deg, #FFFFFF 0%, #FFF5F8 50%, #FFFFFF 100%)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <FaintCircle corner="topRight" />
      <FaintCircle corner="bottomLeft" />
      <Box
        sx={{
          position: "relative",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          animation: timed(fadeIn.toString(), 0.4, EASE_OUT),
        }}
      >
        <SlideIn distance={SLIDE_PX}>
          <Logo pulsing={pulsing} />
        </SlideIn>
        <SlideIn distance={SLIDE_PX * 0.5}>
          <Typography component="h1" sx={{ fontSize: 32, fontWeight: "bold", color: BRAND_PINK, mt: 4 }}>
            VelmoraLover
          </Typography>
        </SlideIn>
        <SlideIn distance={SLIDE_PX * 0.3}>
          <Typography sx={{ fontSize: 16, color: "#888", mt: 1 }}>智能AI聊天助手</Typography>
        </SlideIn>
        <SlideIn distance={SLIDE_PX * 0.2}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, mt: 6 }}>
            <CircularProgress size={28} sx={{ color: BRAND_PINK }} />
            <Typography sx={{ fontSize: 14, color: "#999" }}>正在初始化...</Typography>
          </Box>
        </SlideIn>
      </Box>
    </Box>
  );
}
