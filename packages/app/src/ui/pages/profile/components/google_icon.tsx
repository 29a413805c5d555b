/** The Google "G", drawn in one colour to sit with the button's label. */
export function GoogleIcon({ size = 18, color = "currentColor" }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        fill={color}
        d="M21.35 11.1H12v2.98h5.35c-.23 1.4-1.67 4.1-5.35 4.1-3.22 0-5.85-2.67-5.85-5.96S8.78 6.26 12 6.26c1.83 0 3.06.78 3.76 1.45l2.56-2.47C16.67 3.7 14.54 2.76 12 2.76 6.9 2.76 2.76 6.9 2.76 12S6.9 21.24 12 21.24c6.93 0 9.24-4.86 9.24-7.36 0-.5-.05-.87-.12-1.24z"
      />
    </svg>
  );
}
