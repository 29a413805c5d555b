import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createRegistry, RegistryScope } from "./providers/store.ts";
import { startCloudApp } from "./app.start.ts";
import { MyApp } from "./ui/app.tsx";
import { createAppRouter } from "./ui/navigation/router.tsx";

/** Starts the cloud the build chose, then runs the app inside the registry's root scope. */
async function main(): Promise<void> {
  const registry = createRegistry();
  if (import.meta.env.PROD)
    afterLoad(() => void import("./app.update.ts").then((m) => m.startAppUpdates(registry)));
  await startCloudApp(registry);
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <RegistryScope store={registry}>
        <MyApp router={createAppRouter()} />
      </RegistryScope>
    </StrictMode>,
  );
}

/** Runs `then` once the page has loaded, so the offline copy never competes with the first load. */
function afterLoad(then: () => void): void {
  if (document.readyState === "complete") then();
  else window.addEventListener("load", then, { once: true });
}

void main();
