import type { CSSProperties } from "react";
import { Style, type TextStyle } from "../theme/font.ts";

export interface VoTextProps {
  text: string | null | undefined;
  style?: TextStyle;
  align?: CSSProperties["textAlign"];
  className?: string;
  /** The element to render; a paragraph by default. */
  as?: "p" | "span" | "h1" | "h2" | "h3" | "div";
}

/** A text in one of the app's styles, centred unless told otherwise; none shows an empty text. */
export function VoText({
  text,
  style = Style.body,
  align = "center",
  className,
  as: Tag = "p",
}: VoTextProps) {
  return (
    <Tag className={className} style={{ margin: 0, ...style, textAlign: align }}>
      {text ?? ""}
    </Tag>
  );
}

/** A centred text that takes the whole width of its row. */
export function ExText({ text, style }: { text: string | null | undefined; style?: TextStyle }) {
  return (
    <div style={{ width: "100%", flex: "1 1 auto" }}>
      <VoText text={text} style={style} />
    </div>
  );
}
