import { BRAND_PINK } from "../design_tokens";
import "./plain_spinner.css";

// the circle in a 44-unit box, its stroke 3.6 units wide
const BOX = 44;
const STROKE = 3.6;

/** The pink turning ring of a loading view, drawn without MUI (the splash, the first screen). */
export function PlainSpinner({ size = 40 }: { size?: number }) {
  return (
    <span
      className="plain-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size, color: BRAND_PINK }}
    >
      <svg aria-hidden="true" focusable="false" viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle cx={BOX} cy={BOX} r={(BOX - STROKE) / 2} fill="none" strokeWidth={STROKE} />
      </svg>
    </span>
  );
}
