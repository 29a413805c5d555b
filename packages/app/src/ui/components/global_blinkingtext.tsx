import { motion } from "motion/react";
import { Style, type TextStyle } from "../theme/font.ts";
import { NamedParts, type NamedText } from "./player_name.tsx";

/** A text whose colour moves from `from` to `to` in 2 s and back, for as long as it is shown. */
export function BlinkingText({
  text,
  from,
  to,
  style = Style.body,
}: {
  /** Plain words, or a line with a name in it (the name isolated). */
  text: string | NamedText;
  from: string;
  to: string;
  style?: TextStyle;
}) {
  return (
    <motion.p
      style={{ margin: 0, textAlign: "center", ...style, color: from }}
      animate={{ color: [from, to] }}
      transition={{ duration: 2, ease: "linear", repeat: Infinity, repeatType: "reverse" }}
    >
      {typeof text === "string" ? text : <NamedParts line={text} />}
    </motion.p>
  );
}
