import "./plain_icon.css";

/**
 * A 24-unit icon drawn from its path alone, in the text's colour and at the text's icon size (24 px
 * unless a class says otherwise): the first screen's icons need no styling engine.
 */
export function PlainIcon({ path, className = "" }: { path: string; className?: string }) {
  return (
    <svg className={`plain-icon ${className}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}
