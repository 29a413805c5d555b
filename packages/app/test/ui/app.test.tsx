// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { PlaceholderAnalyticsClient, PlaceholderMessagingClient, type CloudServices } from "@zintaka/cloud";
import { createMemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { cloudProvider } from "../../src/providers/cloud.provider.ts";
import { createRegistry, RegistryScope } from "../../src/providers/store.ts";
import { MyApp } from "../../src/ui/app.tsx";

// The tests share one jsdom document, so each rendered app has to be unmounted before the next one
// is queried.
afterEach(cleanup);

class ScreenViews extends PlaceholderAnalyticsClient {
  readonly seen: string[] = [];
  /**
   * Keeps the names in the order they are reported, so a test can compare the whole sequence.
   */
  override async logScreenView(screenName: string): Promise<void> {
    this.seen.push(screenName);
  }
}

function openOn(path: string, shownBefore?: string) {
  const views = new ScreenViews();
  const registry = createRegistry();
  // Set before the render, so the app finds the recording client from its first effect on. The
  // cast hides that only analytics and messaging exist here; reading another service from this
  // object gives undefined.
  registry.set(cloudProvider, {
    analytics: views,
    messaging: new PlaceholderMessagingClient(),
  } as unknown as CloudServices);
  const router = createMemoryRouter(
    [
      { path: "/main", element: <p>shell</p> },
      { path: "/game", element: <p>game</p> },
    ],
    { initialEntries: [path] },
  );
  render(
    <RegistryScope store={registry}>
      <MyApp router={router} shownBefore={shownBefore} />
    </RegistryScope>,
  );
  return { views, router };
}

describe("the app's screen views", () => {
  // `before` is the screen already shown: "/" differs from "/main" and is reported ahead of it,
  // undefined adds nothing, and "/main" itself is not repeated.
  it.each([
    {
      case: "a cold start reports its splash first",
      path: "/main",
      before: "/",
      views: ["/", "/main", "/game"],
    },
    { case: "a reload reports its own screen", path: "/main", before: undefined, views: ["/main", "/game"] },
    { case: "a screen is not reported twice", path: "/main", before: "/main", views: ["/main", "/game"] },
  ])("$case", async ({ path, before, views }) => {
    const app = openOn(path, before);
    expect(screen.getByText("shell")).toBeTruthy();
    // act lets the navigation and the effects it causes finish before the list is read.
    await act(() => app.router.navigate("/game"));
    expect(app.views.seen).toEqual(views);
  });
});
