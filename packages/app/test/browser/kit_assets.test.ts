/*
 * Checks in headless Chromium that the shipped font, pictures and sounds load and play, with the
 * build, server and browser supplied by openPageFixture. beforeAll opens one page and waits for
 * window.kit, and the tests then call into it. The last test launches a separate browser, since
 * the autoplay policy is fixed at launch, but loads the same origin.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PICTURES } from "../../scripts/assets.manifest.ts";
import { SOUND_FILES } from "../../src/services/sound.player.ts";
import { chromiumPath, launchChromium, openPageFixture, type PageFixture } from "./support/page_fixture.ts";

const fixtureDir = fileURLToPath(new URL("./kit_fixture", import.meta.url));
const publicDir = fileURLToPath(new URL("../../public", import.meta.url));

// A page with 35 pictures and 5 sounds to decode takes a few seconds on a loaded machine.
const PAGE_TIMEOUT_MS = 30_000;

describe.skipIf(chromiumPath === undefined)("the shipped assets in a Chromium page", () => {
  let fixture: PageFixture;
  let page: Page;
  let base: string;

  beforeAll(async () => {
    // This browser may play sound without a gesture, which the cut-off test relies on because it
    // never clicks the page.
    fixture = await openPageFixture({
      root: fixtureDir,
      tmpPrefix: "zintaka-kit-assets-",
      base: "/",
      publicDir,
      chromiumArgs: ["--autoplay-policy=no-user-gesture-required"],
    });
    base = `${fixture.origin}/`;
    page = await fixture.browser.newPage();
    await page.goto(base);
    await page.waitForFunction(() => typeof window.kit === "object");
  }, 60_000);

  afterAll(async () => {
    // The fixture stays undefined if opening it failed, and the optional call keeps that first
    // error from being joined by a second one.
    await fixture?.close();
  });

  it(
    "the stencil face is bundled and loads under the family name the styles use",
    { timeout: PAGE_TIMEOUT_MS },
    async () => {
      const faces = await page.evaluate(() => window.kit.stencilFaces());
      expect(faces).toContain("loaded");
    },
  );

  it("every picture decodes at its size", { timeout: PAGE_TIMEOUT_MS }, async () => {
    const decoded = await page.evaluate(
      (paths) => Promise.all(paths.map((path) => window.kit.decodePicture(path))),
      PICTURES.map((asset) => asset.output),
    );
    // Width and height must equal the manifest's figures exactly, and in its order; a decoding
    // error leaves both out and so fails the comparison.
    expect(decoded).toEqual(
      PICTURES.map((asset) => ({ path: asset.output, width: asset.width, height: asset.height })),
    );
  });

  it(
    "every sound decodes to an audible clip of under a second and a half",
    { timeout: PAGE_TIMEOUT_MS },
    async () => {
      const decoded = await page.evaluate(
        (paths) => Promise.all(paths.map((path) => window.kit.decodeSound(path))),
        Object.values(SOUND_FILES),
      );
      // Both length limits are exclusive: a clip of exactly 1.5 s is a fault, as is one whose peak
      // is exactly 0.3.
      const faults = decoded.filter(
        (d) => d.error || !(d.seconds! > 0.05 && d.seconds! < 1.5) || !(d.peak! > 0.3),
      );
      // Comparing with an empty list, rather than checking a count, makes a failure print the path
      // and measurements of each bad clip.
      expect(faults).toEqual([]);
    },
  );

  it(
    "on the one audio player a new sound cuts off the one still playing",
    { timeout: PAGE_TIMEOUT_MS },
    async () => {
      const playing = await page.evaluate(() =>
        window.kit.playOneAfterAnother("sound/success.mp3", "sound/error.mp3"),
      );
      // The second file must be playing and the first not, so two overlapping sounds fail, as does
      // silence.
      expect(playing).toEqual(["sound/error.mp3"]);
    },
  );

  it(
    "audio held back until the page is touched unlocks on the first touch",
    { timeout: PAGE_TIMEOUT_MS },
    async () => {
      // A browser that, like a phone's, starts no sound before the person has touched the page.
      const strict = await launchChromium(["--autoplay-policy=document-user-activation-required"]);
      try {
        const phone = await strict.newPage();
        await phone.goto(`${base}#open-audio`);
        await phone.waitForFunction(() => typeof window.kit === "object");
        // Confirms that audio really starts out blocked; without this, the later "running" state
        // would not show that the click unlocked it.
        expect(await phone.evaluate(() => window.kit.audioState())).toBe("suspended");
        await phone.mouse.click(10, 10);
        // Resuming an audio context is asynchronous, so the state is polled after the click
        // instead of being read once.
        await phone.waitForFunction(() => window.kit.audioState() === "running", undefined, {
          timeout: 10_000,
        });
      } finally {
        // Closed here even when an assertion fails, because afterAll closes only the shared
        // fixture.
        await strict.close();
      }
    },
  );
});
