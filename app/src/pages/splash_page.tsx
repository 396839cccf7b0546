/*
 * Draws the launch screen and calls back once its main animation time has passed. Nearly all
 * motion is CSS: one helper turns fractions of the main length into animation values, so the parts
 * keep their proportions when that length changes. React state covers just two things, the start
 * of the logo's pulse and the swap to a heart tile when the logo picture fails. The callback runs
 * on a timer of its own and waits for neither the picture nor an animation event.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { BRAND_GRADIENT, BRAND_PINK, FONT_FAMILY } from "../design_tokens";
import { useMounted } from "../navigation/page_context";
import { EASE_IN_OUT, EASE_OUT, EASE_OUT_CUBIC, elasticOut } from "../utils/css_easing";
import { FAVORITE } from "../widgets/icon_paths";
import { PlainIcon } from "../widgets/plain_icon";
import { PlainSpinner } from "../widgets/plain_spinner";
import "./splash_page.css";

/**
 * Serves both as the unit for the animation parts and as the delay before `onComplete`; a change
 * moves them together, while the pulse times below stay as they are.
 */
const MAIN_MS = 2500;
const PULSE_MS = 1500;
const PULSE_START_MS = 800;
const LOGO_SIZE = 180;
const SLIDE_PX = 50;
const SPINNER_SIZE = 28;

/** A part of the main animation: `share` of its length, starting at `start` (both fractions of it). */
function timed(name: string, share: number, easing: string, start = 0): string {
  // For a share of 0.6 and a start of 0.2 this gives 1500ms after a delay of 500ms, so the part
  // ends at 2000 ms. The fill mode "both" holds the first keyframe during the delay and the last
  // one afterwards; without it the part would show in its resting state before its turn.
  return `${name} ${MAIN_MS * share}ms ${easing} ${MAIN_MS * start}ms both`;
}

/**
 * Spread first wherever it is used, so that a text's own `marginTop` comes after the zero margin
 * and wins.
 */
const textStyle: CSSProperties = {
  margin: 0,
  fontFamily: FONT_FAMILY,
  lineHeight: 1.5,
  letterSpacing: "0.00938em",
};

/**
 * All slides share the same timing and differ in distance alone: 50, 25, 15 and 10 px from the
 * logo down to the spinner. The distance travels to the stylesheet as a custom property, which
 * `CSSProperties` does not know, hence the cast.
 */
function SlideIn({ distance, children }: { distance: number; children: ReactNode }) {
  const style = {
    "--splash-slide": `${distance}px`,
    animation: timed("splash-slide-up", 0.6, EASE_OUT_CUBIC, 0.2),
  } as CSSProperties;
  return <div style={style}>{children}</div>;
}

/**
 * Has the size and corner radius of the logo picture, so the swap after a failed load moves
 * nothing around it.
 */
function HeartTile() {
  return (
    <div
      style={{
        width: LOGO_SIZE,
        height: LOGO_SIZE,
        borderRadius: 32,
        background: BRAND_GRADIENT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PlainIcon path={FAVORITE} className="splash-heart" />
    </div>
  );
}

function Logo({ pulsing }: { pulsing: boolean }) {
  const [imageFailed, setImageFailed] = useState(false);
  const tile = imageFailed ? (
    <HeartTile />
  ) : (
    <img
      src={`${import.meta.env.BASE_URL}applogo.jpg`}
      alt="VelmoraLover"
      onError={() => setImageFailed(true)}
      style={{ width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: 32, display: "block", objectFit: "cover" }}
    />
  );
  // Each animation gets an element of its own, because they overlap: the pulse starts at 800 ms,
  // while the scale runs until 1500 ms and the turn until 2000 ms. On a single element, animations
  // of the same property would replace one another.
  return (
    <div
      style={{ animation: pulsing ? `splash-pulse ${PULSE_MS}ms ${EASE_IN_OUT} infinite alternate` : "none" }}
    >
      <div style={{ animation: timed("splash-logo-scale", 0.6, elasticOut()) }}>
        <div
          style={{
            animation: timed("splash-logo-turn", 0.8, EASE_OUT),
            boxShadow: "0 12px 30px rgba(255, 107, 157, 0.3)",
            borderRadius: 32,
          }}
        >
          {tile}
        </div>
      </div>
    </div>
  );
}

function FaintCircle({ corner }: { corner: "topRight" | "bottomLeft" }) {
  // The negative offsets push the 260 px circle partly off the screen, leaving 180 px in each
  // direction at the top right and 160 px at the bottom left; the page's hidden overflow cuts off
  // the rest.
  const place = corner === "topRight" ? { top: -80, right: -80 } : { bottom: -100, left: -100 };
  return (
    <div
      style={{
        position: "absolute",
        ...place,
        width: 260,
        height: 260,
        borderRadius: "50%",
        background: "rgba(255, 107, 157, 0.08)",
      }}
    />
  );
}

/**
 * The launch screen, drawn with React alone so that it shows while MUI and the first screen load;
 * `onComplete` re-runs the shell's sign-in test should the splash outlive it.
 */
export function SplashPage({ onComplete }: { onComplete: () => void }) {
  const isMounted = useMounted();
  const [pulsing, setPulsing] = useState(false);

  // Callers should pass a stable `onComplete`: a new function clears both timers and starts them
  // again, putting the callback off by another 2500 ms.
  useEffect(() => {
    const pulseTimer = setTimeout(() => setPulsing(true), PULSE_START_MS);
    const doneTimer = setTimeout(() => {
      if (isMounted()) onComplete();
    }, MAIN_MS);
    // Clearing on unmount keeps a splash that is replaced early from calling back later.
    return () => {
      clearTimeout(pulseTimer);
      clearTimeout(doneTimer);
    };
  }, [isMounted, onComplete]);

  return (
    <main
      style={{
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
      <div
        style={{
          position: "relative",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          animation: timed("splash-fade-in", 0.4, EASE_OUT),
        }}
      >
        <SlideIn distance={SLIDE_PX}>
          <Logo pulsing={pulsing} />
        </SlideIn>
        <SlideIn distance={SLIDE_PX * 0.5}>
          <h1 style={{ ...textStyle, fontSize: 32, fontWeight: "bold", color: BRAND_PINK, marginTop: 32 }}>
            VelmoraLover
          </h1>
        </SlideIn>
        <SlideIn distance={SLIDE_PX * 0.3}>
          <p style={{ ...textStyle, fontSize: 16, color: "#888", marginTop: 8 }}>智能AI聊天助手</p>
        </SlideIn>
        <SlideIn distance={SLIDE_PX * 0.2}>
          <div
            style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, marginTop: 48 }}
          >
            <PlainSpinner size={SPINNER_SIZE} />
            <p style={{ ...textStyle, fontSize: 14, color: "#999" }}>正在初始化...</p>
          </div>
        </SlideIn>
      </div>
    </main>
  );
}
