/*
 * Draws a diamond icon on a rounded gradient square, adding rings and a sparkle for a crowned
 * tier. Colours, icon style and icon size come from the tier, while the square, rings and sparkle
 * are sized here by place.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import DiamondIcon from "@mui/icons-material/Diamond";
import DiamondOutlinedIcon from "@mui/icons-material/DiamondOutlined";
import { Box } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { PackageTier } from "./diamond_package_tiers";

/** Ring diameters and sparkle size of the largest package, on the card and in the dialog. */
const CROWN = {
  card: { rings: [45, 35], sparkle: 12 },
  dialog: { rings: [55, 45], sparkle: 14 },
} as const;

/** The package's icon tile in its tier's gradient; `place` picks the card's or the dialog's sizes. */
export function DiamondPackageTile({ tier, place }: { tier: PackageTier; place: "card" | "dialog" }) {
  // The square has to stay larger than the outer ring: 60 holds 45 on the card, 72 holds 55 in the
  // dialog.
  const size = place === "card" ? 60 : 72;
  // The capital letter matters: JSX reads a lower-case tag as an HTML element.
  const Diamond = tier.outlined ? DiamondOutlinedIcon : DiamondIcon;
  // Looked up for any tier, but used only when the tier is crowned.
  const crown = CROWN[place];
  // The rings have no offsets, so the flex centring places both around the middle.
  return (
    <Box
      aria-hidden
      sx={{
        position: "relative",
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: "16px",
        background: tier.gradient,
        boxShadow: `0 4px 10px ${alpha(tier.accent, 0.35)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
      }}
    >
      {tier.crowned &&
        crown.rings.map((ring) => (
          <Box
            key={ring}
            sx={{
              position: "absolute",
              width: ring,
              height: ring,
              borderRadius: "50%",
              border: `2px solid ${alpha("#FFF8E1", 0.5)}`,
            }}
          />
        ))}
      <Diamond sx={{ fontSize: tier.iconSize[place], position: "relative" }} />
      {tier.crowned && (
        <AutoAwesomeIcon
          sx={{ position: "absolute", top: 6, right: 6, fontSize: crown.sparkle, color: "#FFF176" }}
        />
      )}
    </Box>
  );
}
