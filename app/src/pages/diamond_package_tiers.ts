/** How a package card and its confirmation mark the package's size. */
export interface PackageTier {
  /** The icon tile's and the dialog band's gradient, upper left to lower right. */
  readonly gradient: string;
  readonly accent: string;
  /** The largest package shows its diamond inside two rings, with a sparkle. */
  readonly crowned: boolean;
  /** The smallest shows an outlined diamond, the others a filled one. */
  readonly outlined: boolean;
  /** The diamond's size on the card and in the confirmation. */
  readonly iconSize: { readonly card: number; readonly dialog: number };
  /** The price chip: plain pink for the smallest, else the accent fading to 70 %. */
  readonly chip: string;
}

const gradient = (from: string, to: string) => `linear-gradient(135deg, ${from} 0%, ${to} 100%)`;
const accentChip = (accent: string) => `linear-gradient(135deg, ${accent} 0%, ${accent}B3 100%)`;

const TIERS: readonly (PackageTier & { readonly from: number })[] = [
  {
    from: 1280,
    gradient: gradient("#FFD54F", "#FFB74D"),
    accent: "#FFCA28",
    crowned: true,
    outlined: false,
    iconSize: { card: 24, dialog: 28 },
    chip: accentChip("#FFCA28"),
  },
  {
    from: 680,
    gradient: gradient("#BA68C8", "#F06292"),
    accent: "#AB47BC",
    crowned: false,
    outlined: false,
    iconSize: { card: 24, dialog: 28 },
    chip: accentChip("#AB47BC"),
  },
  {
    from: 300,
    gradient: gradient("#64B5F6", "#4DD0E1"),
    accent: "#42A5F5",
    crowned: false,
    outlined: false,
    iconSize: { card: 22, dialog: 26 },
    chip: accentChip("#42A5F5"),
  },
  {
    from: 0,
    gradient: gradient("#F48FB1", "#F8BBD0"),
    accent: "#F06292",
    crowned: false,
    outlined: true,
    iconSize: { card: 20, dialog: 26 },
    chip: "#FF6B9D",
  },
];

/** The tier of a package by its diamonds: from 1280, from 680, from 300, below. */
export function packageTier(diamonds: number): PackageTier {
  return TIERS.find((tier) => diamonds >= tier.from) ?? (TIERS.at(-1) as PackageTier);
}
