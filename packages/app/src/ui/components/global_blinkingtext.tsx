import { motion } from "motion/react";
import { Style, type TextStyle } from "../theme/font.ts";

/** A text whose colour moves from `from` to `to` in 2 s and back, for as long as it is shown. */
export function BlinkingText({
  text,
  from,
  to,
  style = Style.body,
}: {
  text: string;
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
      {text}
    </motion.p>
  );
}
