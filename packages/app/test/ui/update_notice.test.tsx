// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { waitingVersionProvider } from "../../src/providers/app_update.provider.ts";
import { createRegistry, RegistryScope } from "../../src/providers/store.ts";
import { UPDATE_TEXTS } from "../../src/ui/components/update_prompt.tsx";
import { UpdateNoticeHost } from "../../src/ui/pages/main/update_notice.tsx";

// Unmounts the rendered tree after each test; `screen` searches the whole document, so a notice
// left behind would make the next `getByRole` find two matches and throw.
afterEach(cleanup);

function offer() {
  const registry = createRegistry();
  let accepted = 0;
  registry.set(waitingVersionProvider, { accept: () => accepted++ });
  render(
    <RegistryScope store={registry}>
      <UpdateNoticeHost />
    </RegistryScope>,
  );
  // `accepted` goes out as a function because the bare number would be copied here as 0 and miss
  // every later tap.
  return { registry, accepted: () => accepted };
}

describe("the offer of a new version", () => {
  it("once taken, says so until the app starts again, and a second tap sends nothing more", () => {
    const { accepted } = offer();
    expect(screen.getByRole("status").textContent).toBe(UPDATE_TEXTS.body);
    // Looks the button up anew for each tap, so the second one lands on whatever the first left
    // rendered; `getByRole` throws if the button has gone, so it has to stay through both taps.
    const accept = () => screen.getByRole("button", { name: new RegExp(UPDATE_TEXTS.accept, "i") });
    fireEvent.click(accept());
    fireEvent.click(accept());
    expect(accepted()).toBe(1);
    expect(screen.getByRole("status").textContent).toBe(UPDATE_TEXTS.taking);
    expect(screen.queryByRole("button", { name: new RegExp(UPDATE_TEXTS.later, "i") })).toBeNull();
  });

  it("put off, it goes away and the version is not taken", () => {
    const { registry, accepted } = offer();
    fireEvent.click(screen.getByRole("button", { name: new RegExp(UPDATE_TEXTS.later, "i") }));
    expect(screen.queryByTestId("update-prompt")).toBeNull();
    // Putting the offer off must also empty the provider, not just hide the prompt.
    expect(registry.get(waitingVersionProvider)).toBeNull();
    expect(accepted()).toBe(0);
  });
});
