import type { CSSProperties, ReactNode } from "react";

/**
 * A circular glow of two rings that swell and fade around `children`, one cycle every
 * `periodMs`, without end. `size` is the width of what it surrounds.
 */
export function PulsingGlow({
  size,
  color,
  periodMs = 4000,
  children,
}: {
  size: number;
  color: string;
  periodMs?: number;
  children: ReactNode;
}) {
  const style = { width: size, height: size, "--glow": color, "--period": `${periodMs}ms` } as CSSProperties;
  return (
    <div className="vo-glow" style={style}>
      <span className="vo-glow-ring" aria-hidden />
      <span className="vo-glow-ring vo-glow-ring-late" aria-hidden />
      {children}
    </div>
  );
}
