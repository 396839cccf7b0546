import "./plain_spinner.css";

/** The pink turning ring of a loading view, drawn without MUI for the first screen. */
export function PlainSpinner() {
  return (
    <span className="plain-spinner" role="progressbar" aria-label="加载中">
      <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
        <circle className="plain-spinner__arc" cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
