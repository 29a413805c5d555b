import type { CSSProperties } from "react";
import type { TextStyle } from "../theme/font.ts";

/**
 * A name isolated from the text around it (its own direction, so a direction control inside it
 * reverses nothing outside) and cut to one line of its box with an ellipsis.
 */
const ISOLATED_CUT: CSSProperties = {
  unicodeBidi: "isolate",
  display: "inline-block",
  maxWidth: "100%",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  verticalAlign: "bottom",
};

export interface PlayerNameProps {
  name: string | null | undefined;
  style?: TextStyle;
  className?: string;
}

/** A player's name as every screen shows it: isolated, on one line, cut with an ellipsis. */
export function PlayerName({ name, style, className }: PlayerNameProps) {
  return (
    <bdi
      dir="auto"
      className={className ? `vo-name ${className}` : "vo-name"}
      title={name ?? undefined}
      style={{ ...style, ...ISOLATED_CUT }}
    >
      {name ?? ""}
    </bdi>
  );
}

/** A line of text with one name in it: the words before, the name, the words after. */
export interface NamedText {
  readonly before: string;
  readonly name: string;
  readonly after: string;
}

/** The line as plain text. */
export function plainText(line: NamedText): string {
  return line.before + line.name + line.after;
}

/** The line in upper case, name and words alike. */
export function upperText(line: NamedText): NamedText {
  return {
    before: line.before.toUpperCase(),
    name: line.name.toUpperCase(),
    after: line.after.toUpperCase(),
  };
}

/** The words of a line, its name (if any) isolated and cut as `PlayerName` shows it. */
export function NamedParts({ line }: { line: NamedText }) {
  return (
    <>
      {line.before}
      {line.name === "" ? null : <PlayerName name={line.name} />}
      {line.after}
    </>
  );
}

export interface NamedLineProps {
  line: NamedText;
  style?: TextStyle;
  align?: CSSProperties["textAlign"];
  className?: string;
  padding?: CSSProperties["padding"];
  as?: "p" | "span" | "h2" | "div";
}

/** A line with a name in it, the name isolated and cut as `PlayerName` shows it. */
export function NamedLine({
  line,
  style,
  align = "center",
  className,
  padding,
  as: Tag = "p",
}: NamedLineProps) {
  // Never wider than its box, so the name is cut inside it even where the box centres its content.
  const box: CSSProperties = { margin: 0, padding, maxWidth: "100%", boxSizing: "border-box" };
  return (
    <Tag className={className} style={{ ...box, ...style, textAlign: align }}>
      <NamedParts line={line} />
    </Tag>
  );
}
