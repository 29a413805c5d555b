import { palette } from "../theme/palette.ts";

/** A spinning ring in `color`; the building block of `loading()` and busy buttons. */
export function Spinner({
  size = 36,
  width = 4,
  color = palette.deepPurple,
}: {
  size?: number;
  width?: number;
  color?: string;
}) {
  return (
    <span
      className="vo-spinner"
      role="progressbar"
      aria-label="Loading"
      style={{
        width: size,
        height: size,
        borderWidth: width,
        borderColor: color,
        borderRightColor: "transparent",
      }}
    />
  );
}

/** The loading indicator: a deep purple spinner centred in the space it is given. */
export function loading() {
  return (
    <div className="vo-center">
      <Spinner />
    </div>
  );
}
