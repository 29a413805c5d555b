/** Radius of the dot under the selected tab. */
export const INDICATOR_RADIUS = 4;
/** How far the dot's centre sits above the tab's bottom edge. */
export const INDICATOR_LIFT = 6;

/** The filled dot under the selected tab of the bottom bar, in the selected page's colour. */
export function CircleTabIndicator({ color }: { color: string }) {
  return (
    <span
      aria-hidden
      className="circle-tab-indicator"
      style={{
        width: INDICATOR_RADIUS * 2,
        height: INDICATOR_RADIUS * 2,
        bottom: INDICATOR_LIFT - INDICATOR_RADIUS,
        background: color,
      }}
    />
  );
}
