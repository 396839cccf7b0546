import { FONT_FAMILY, PAGE_BACKGROUND } from "./design_tokens";

// MUI's baseline rules for this theme, written out once: as a style sheet of its own they cost the
// first drawing nothing to compute.
const BASELINE = `
html {
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
  box-sizing: border-box;
  -webkit-text-size-adjust: 100%;
}
*, *::before, *::after { box-sizing: inherit; }
strong, b { font-weight: 700; }
body {
  margin: 0;
  color: rgba(0, 0, 0, 0.87);
  font-family: ${FONT_FAMILY};
  font-weight: 400;
  font-size: 1rem;
  line-height: 1.5;
  letter-spacing: 0.00938em;
  background-color: ${PAGE_BACKGROUND};
}
@media print { body { background-color: #fff; } }
body::backdrop { background-color: ${PAGE_BACKGROUND}; }
`;

/** The page's baseline (box sizing, the body's type and colours), placed once in the document's head. */
export function AppBaseline() {
  return (
    <style href="app-baseline" precedence="low">
      {BASELINE}
    </style>
  );
}
