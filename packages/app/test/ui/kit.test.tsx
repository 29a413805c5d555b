// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { appSounds, audioOutProvider } from "../../src/providers/sound.provider.ts";
import { VoButton } from "../../src/ui/components/button.tsx";
import { KitHost } from "../../src/ui/components/kit_host.tsx";
import { AsyncWidget, type AsyncValue } from "../../src/ui/components/global_async_widget.tsx";
import { InheritedDataProvider, type TabController } from "../../src/ui/components/tab_controller_scope.tsx";
import { PlayerAvatar } from "../../src/ui/components/player_avatar.tsx";
import { Space, SpaceH } from "../../src/ui/components/space.tsx";
import { setLogSink } from "../../src/utils/logger.ts";

// Unmounts whatever the test rendered, so a query for the one image or button in the next test
// finds only that test's own.
afterEach(cleanup);

/** A store whose sounds go into `played`. */
function soundStore() {
  const store = createStore();
  const played: string[] = [];
  // Swaps the audio output for this store only: preloading does nothing and playing a file just
  // notes its name, so a test can compare the files played, in order.
  store.set(audioOutProvider, { make: () => ({ preload: () => {}, play: (file) => played.push(file) }) });
  return { store, played };
}

const PHOTO = "https://photos.example/ann.jpg";
const ZOE = "/assets/images/avatars/zoe.png";

describe("PlayerAvatar", () => {
  it.each([
    { case: "no player, no name", player: null, avatar: undefined, src: "/assets/images/avatars/boots.png" },
    {
      case: "the player's own avatar",
      player: { avatar: "max" },
      avatar: undefined,
      src: "/assets/images/avatars/max.png",
    },
    {
      case: "a given name over the player's",
      player: { avatar: "max" },
      avatar: "zoe",
      src: "/assets/images/avatars/zoe.png",
    },
    {
      case: "a photo address that is not https: the avatar instead",
      player: { avatar: "max", photoURL: "http://tracker.example/pixel.gif" },
      avatar: undefined,
      src: "/assets/images/avatars/max.png",
    },
  ])("$case", ({ player, avatar, src }) => {
    // No photo is under way in these cases, so the right image must stand there on the first
    // render, with no event to wait for.
    render(<PlayerAvatar player={player} avatar={avatar} size={52} />);
    const img = screen.getByRole("img");
    expect(img.getAttribute("src")).toBe(src);
    expect([img.getAttribute("width"), img.getAttribute("height")]).toEqual(["52", "52"]);
  });

  /** Sets the natural size jsdom cannot know, then ends the photo's fetch with `event`. */
  function finishProbe(event: "load" | "error", side = 96) {
    // The probe is a second image that the avatar puts in the document while it fetches a photo.
    // Call this only after rendering a player with an https photo, or there is nothing to find.
    const probe = document.querySelector<HTMLImageElement>("img[data-photo-probe]")!;
    // An own property on the element hides the prototype's getter. Both sides must be set before
    // the event goes out, so that a load handler reading the size sees them.
    Object.defineProperty(probe, "naturalWidth", { value: side });
    Object.defineProperty(probe, "naturalHeight", { value: side });
    fireEvent(probe, new Event(event));
  }

  // All three cases start from the same player and name, and only the end of the fetch differs.
  // The 20,000 case loads without error, so its size alone sends it back to the avatar; the exact
  // limit, somewhere above 96, is not fixed here.
  it.each([
    { case: "a web photo over any name, once loaded", end: "load" as const, side: 96, src: PHOTO },
    { case: "a photo that fails: the avatar", end: "error" as const, side: 96, src: ZOE },
    { case: "a photo too large to keep: the avatar", end: "load" as const, side: 20_000, src: ZOE },
  ])("$case", ({ end, side, src }) => {
    render(<PlayerAvatar player={{ avatar: "max", photoURL: PHOTO }} avatar="zoe" size={52} />);
    // Until the photo has come, the avatar holds its place.
    expect(screen.getByRole("img").getAttribute("src")).toBe(ZOE);
    // The event changes state inside the component; act applies that change before the lines below
    // query the document.
    act(() => finishProbe(end, side));
    const img = screen.getByRole("img");
    expect(img.getAttribute("src")).toBe(src);
    // The box stays at 52px whichever image won, so a photo's natural size cannot push the layout
    // about.
    expect([img.style.width, img.style.height, img.style.maxWidth]).toEqual(["52px", "52px", "52px"]);
    expect(document.querySelector("img[data-photo-probe]")).toBeNull();
  });
});

describe("VoButton", () => {
  it.each([
    { state: "enabled", disabled: false, busy: false, label: true, ran: 1, clicks: 1 },
    { state: "disabled", disabled: true, busy: false, label: true, ran: 0, clicks: 0 },
    // A busy button is still running its action: a second tap must not run it again.
    { state: "busy", disabled: false, busy: true, label: false, ran: 0, clicks: 0 },
  ])(
    "$state: shows its label $label, a press runs it $ran time(s)",
    ({ disabled, busy, label, ran, clicks }) => {
      const { store, played } = soundStore();
      let runs = 0;
      render(
        <Provider store={store}>
          <KitHost sounds={appSounds}>
            <VoButton label="Save Profile" disabled={disabled} busy={busy} onPressed={() => runs++} />
          </KitHost>
        </Provider>,
      );
      // The accessible name must be "Save Profile" in every state. When busy, the visible text is
      // no longer the label, yet the button is still found by it.
      const button = screen.getByRole("button", { name: "Save Profile" });
      expect(button.textContent === "Save Profile").toBe(label);
      expect(screen.queryAllByRole("progressbar")).toHaveLength(busy ? 1 : 0);
      fireEvent.click(button);
      expect(runs).toBe(ran);
      // The click sound goes with the action: for disabled and busy buttons Array(0) gives an
      // empty list, so a press there must also be silent.
      expect(played).toEqual(Array(clicks).fill("sound/click4.mp3"));
    },
  );

  it("a busy submit button does not submit its form again", () => {
    let submits = 0;
    render(
      <form
        onSubmit={(event) => {
          // jsdom does not carry out a real form submission, so the default is stopped and only
          // the count matters.
          event.preventDefault();
          submits++;
        }}
      >
        <VoButton label="Login With Email" type="submit" busy />
      </form>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Login With Email" }));
    expect(submits).toBe(0);
  });
});

describe("AsyncWidget", () => {
  it("loading, then the value, keeps the last view while reloading, shows a failure's text", () => {
    // Every call gives the same component type in the same place, so rerender updates the mounted
    // widget instead of making a new one. That is what lets it remember its last view.
    const view = (value: AsyncValue<string | null>) => (
      <AsyncWidget value={value} builder={(name) => <p>name {name}</p>} />
    );
    const { rerender } = render(view({ state: "loading" }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    rerender(view({ state: "hasData", data: "Ann" }));
    expect(screen.getByText("name Ann")).toBeTruthy();
    rerender(view({ state: "loading" }));
    expect(screen.getByText("name Ann")).toBeTruthy();
    // Data that is null counts as not there yet: the progress bar comes back and the builder's
    // view goes.
    rerender(view({ state: "hasData", data: null }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    const logged: string[] = [];
    // The sink must be in place before the failing render, and the finally block puts the former
    // one back even if that render throws.
    const restore = setLogSink((line) => logged.push(line));
    try {
      rerender(view({ state: "hasError", error: new Error("Missing or insufficient permissions.") }));
    } finally {
      restore();
    }
    expect(screen.getByText("Missing or insufficient permissions.")).toBeTruthy();
    // One failure makes one log entry: the terminal code for red, the message, then a stack that
    // names this test because the error was created here. The s flag lets the pattern run across
    // the stack's lines.
    expect(logged).toHaveLength(1);
    // eslint-disable-next-line no-control-regex
    expect(logged[0]).toMatch(/^\x1b\[31mMissing or insufficient permissions\.\n.*kit\.test/s);
  });
});

describe("InheritedDataProvider", () => {
  it("hands the current controller to the views below without rendering them again", () => {
    const switched: string[] = [];
    const controller = (name: string): TabController => ({
      index: 1,
      // Each entry carries the controller's name, so the list shows which one took the tap as well
      // as the index.
      animateTo: (i) => switched.push(`${name}:${i}`),
    });
    let renders = 0;
    function ProfileLink() {
      const tabs = InheritedDataProvider.of();
      renders++;
      return <button onClick={() => tabs.animateTo(2)}>profile</button>;
    }
    let swap: (c: TabController) => void = () => {};
    // The element is created once, outside Shell. When Shell renders again React meets the same
    // element and skips it, unless a context it reads has changed.
    const below = <ProfileLink />;
    function Shell() {
      const [current, setCurrent] = useState(() => controller("first"));
      // Passes the state setter out, so the test can replace the controller from outside the tree.
      swap = setCurrent;
      return <InheritedDataProvider tabController={current}>{below}</InheritedDataProvider>;
    }
    render(<Shell />);
    fireEvent.click(screen.getByText("profile"));
    act(() => swap(controller("second")));
    fireEvent.click(screen.getByText("profile"));
    expect(switched).toEqual(["first:2", "second:2"]);
    // The second tap reached the new controller although the link rendered once. What of() returns
    // must therefore look up the current controller when called, not hold the one from render
    // time.
    expect(renders).toBe(1);
  });

  it("fails plainly when there is none above", () => {
    function Orphan() {
      InheritedDataProvider.of();
      return null;
    }
    const quiet = console.error;
    // React reports errors thrown while rendering on the console; that noise is expected here, and
    // the real function returns in the finally block.
    console.error = () => {};
    try {
      expect(() => render(<Orphan />)).toThrow(/no InheritedDataProvider above/);
    } finally {
      console.error = quiet;
    }
  });
});

describe("spacers", () => {
  // 8 per unit up to 4 units, then 16 per unit: the step between 4 and 5 is the one to keep.
  it.each([
    { view: <Space />, height: "8px", width: "0px" },
    { view: <Space size={4} />, height: "32px", width: "0px" },
    { view: <Space size={5} />, height: "80px", width: "0px" },
    { view: <Space size={6} />, height: "96px", width: "0px" },
    { view: <SpaceH size={2} />, height: "0px", width: "16px" },
  ])("$height high and $width wide", ({ view, height, width }) => {
    // The spacer is the outermost element, so its inline style can be read directly. Space takes
    // up height only and SpaceH width only; the other side stays at 0px.
    const { container } = render(view);
    const box = container.firstElementChild as HTMLElement;
    expect({ height: box.style.height, width: box.style.width }).toEqual({ height, width });
  });
});
