import { useEffect, useState, type CSSProperties } from "react";
import { assetUrl } from "../../../utils/assets.ts";
import { AVATARS } from "@zintaka/cloud";
import { avatarPath } from "../../components/avatars.ts";
import { LogoHeader } from "../../components/logo.tsx";
import { VoText } from "../../components/custom_text.tsx";
import { Style } from "../../theme/font.ts";
import { palette, withOpacity } from "../../theme/palette.ts";
import { bounceInOutCurve } from "./bounce.ts";
import "./splash.css";

/** How long the splash stands before the shell replaces it, whatever the warm-up does. */
export const SPLASH_MS = 6000;
/** How long the progress bar takes to fill. */
export const PROGRESS_MS = 5000;

let imageList: readonly string[] | undefined;

/** The pictures the splash warms: the power token, then every avatar in order (21 in all). */
export function images(): readonly string[] {
  imageList ??= ["assets/images/powertoken.png", ...AVATARS.map(avatarPath)];
  return imageList;
}

/** Loads one picture into the browser's image cache (fetched and decoded). */
export async function loadImage(path: string): Promise<void> {
  const image = new Image();
  image.src = assetUrl(path);
  await image.decode();
}

/**
 * Loads every picture at once; a failure is logged and does not stop the others. Calls
 * `onLoaded` after each picture that has finished, either way.
 */
export async function loadImages(
  paths: readonly string[],
  onLoaded: () => void = () => {},
  load: (path: string) => Promise<void> = loadImage,
): Promise<void> {
  await Promise.all(
    paths.map(async (path) => {
      try {
        await load(path);
      } catch (error) {
        console.log(`Failed to load and cache the image: ${String(error)}`);
      } finally {
        onLoaded();
      }
    }),
  );
}

/**
 * The first screen: the logo and a filling bar while the pictures warm, then `onDone`. `preload`
 * fetches the next screen's code while the splash stands, so the switch does not wait for it.
 */
export function SplashView({ preload, onDone }: { preload?: () => Promise<unknown>; onDone: () => void }) {
  const [warmed, setWarmed] = useState(0);
  const total = images().length;

  useEffect(() => {
    let open = true;
    void loadImages(images(), () => {
      if (open) setWarmed((n) => n + 1);
    });
    void preload?.().catch(() => {});
    const timer = setTimeout(onDone, SPLASH_MS);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [onDone, preload]);

  return (
    <main className="splash" data-screen="splash">
      <div className="splash-top">
        <LogoHeader color={palette.lilac} />
        <VoText
          as="h1"
          text="Zintaka"
          style={{ ...Style.heading5, color: withOpacity(palette.lilac, 0.75) }}
        />
      </div>
      <div className="splash-bottom">
        <div
          className="splash-progress"
          role="progressbar"
          aria-label="Loading"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={warmed}
          aria-valuetext={`${warmed} of ${total} pictures ready`}
        >
          <div
            className="splash-progress-fill"
            style={
              {
                "--fill-ms": `${PROGRESS_MS}ms`,
                "--fill-easing": bounceInOutCurve(),
              } as CSSProperties
            }
          />
        </div>
        <VoText text="Loading..." style={{ ...Style.body, color: withOpacity(palette.lilac, 0.8) }} />
      </div>
    </main>
  );
}
