import { useCallback } from "react";
import { useNavigate } from "react-router";
import { MAIN_PATH } from "../../paths.ts";
import { SplashView } from "./splash.view.tsx";

export { images, loadImage, loadImages, PROGRESS_MS, SPLASH_MS } from "./splash.view.tsx";

/** The splash as the navigator's first screen: when it has stood, the shell replaces it. */
export function SplashScreen({ preload }: { preload?: () => Promise<unknown> }) {
  const navigate = useNavigate();
  const onDone = useCallback(() => void navigate(MAIN_PATH, { replace: true }), [navigate]);
  return <SplashView preload={preload} onDone={onDone} />;
}
