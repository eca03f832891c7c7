import "./material_icons_outlined.css";

export const ICON_FONT_FAMILY = "MaterialIconsOutlined";

export interface IconGlyphProps {
  /** The glyph's code point in the icon font; null draws an empty square of the same size. */
  codePoint: number | null;
  size: number;
  color: string;
}

/** One glyph of the outlined Material Icons font, drawn by code point. */
export function IconGlyph({ codePoint, size, color }: IconGlyphProps) {
  return (
    <span
      aria-hidden="true"
      data-code-point={codePoint === null ? undefined : codePoint.toString(16)}
      style={{
        fontFamily: ICON_FONT_FAMILY,
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        color,
        display: "inline-block",
        overflow: "hidden",
        flexShrink: 0,
        userSelect: "none",
        fontFeatureSettings: '"liga"',
        WebkitFontSmoothing: "antialiased",
      }}
    >
      {codePoint === null ? null : String.fromCodePoint(codePoint)}
    </span>
  );
}
