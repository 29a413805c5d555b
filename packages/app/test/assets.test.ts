/*
 * Compares the picture and sound files under public with the lists that name them. pictureSize
 * takes format and size from the bytes themselves, so a JPEG saved under a .png name is found out.
 * Most tests gather their problems in a list and expect it to be empty, so one run names every bad
 * file rather than stopping at the first.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { isJpeg, PICTURES } from "../scripts/assets.manifest.ts";
import { SOUND_FILES } from "../src/providers/sound.provider.ts";
import { AVATARS } from "@zintaka/cloud";
import { avatarPath } from "../src/ui/components/avatars.ts";

const appDir = join(import.meta.dirname, "..");
const served = (path: string) => join(appDir, "public", path);

/** Width and height from a PNG's header or a JPEG's frame marker; the kind the bytes really are. */
function pictureSize(bytes: Buffer): { kind: "png" | "jpeg"; width: number; height: number } | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    // A PNG begins with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type,
    // which puts the width at 16 and the height at 20.
    return { kind: "png", width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Frame headers lie in 0xc0 to 0xcf, but 0xc4, 0xc8 and 0xcc in that range are other segments
    // and carry no size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { kind: "jpeg", width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    // The length counts its own two bytes but not the two marker bytes: a segment of length 16 at
    // 2 leads on to 20.
    at += 2 + length;
  }
  return undefined;
}

describe("shipped pictures", () => {
  it("every picture is on disk in the format its name says, at its size", () => {
    const problems = PICTURES.flatMap((asset) => {
      const file = served(asset.output);
      if (!existsSync(file)) return [`${asset.output}: missing`];
      const size = pictureSize(readFileSync(file));
      const want = { kind: isJpeg(asset) ? "jpeg" : "png", width: asset.width, height: asset.height };
      // The comparison is on text, so both objects must list kind, width and height in this order.
      // Bytes of neither format give undefined, which equals no wanted text.
      return JSON.stringify(size) === JSON.stringify(want)
        ? []
        : [`${asset.output}: ${JSON.stringify(size)}`];
    });
    expect(problems).toEqual([]);
  });

  it("the pictures the splash warms are the power token and the 20 avatars, all shipped", () => {
    const warmed = ["assets/images/powertoken.png", ...AVATARS.map(avatarPath)];
    const shipped = new Set(PICTURES.map((asset) => asset.output));
    expect(warmed).toHaveLength(21);
    expect(new Set(warmed).size).toBe(21);
    expect(warmed.filter((path) => !shipped.has(path))).toEqual([]);
  });

  it(
    "every PNG is what its drawing renders to now (no drawing changed without a new render)",
    { timeout: 30_000 },
    () => {
      const stale = PICTURES.filter((asset) => !isJpeg(asset)).filter((asset) => {
        const svg = readFileSync(join(appDir, "assets-src", asset.source), "utf8");
        // System fonts stay off so that the fonts installed on a machine cannot change the
        // rendered bytes.
        const png = new Resvg(svg, {
          fitTo: { mode: "width", value: asset.width },
          font: { loadSystemFonts: false },
        })
          .render()
          .asPng();
        return !png.equals(readFileSync(served(asset.output)));
      });
      expect(stale.map((asset) => asset.output)).toEqual([]);
    },
  );
});

describe("shipped sounds", () => {
  it("every sound file is an MP3 stream of some length", () => {
    const problems = Object.values(SOUND_FILES).flatMap((path) => {
      const file = served(path);
      if (!existsSync(file)) return [`${path}: missing`];
      const bytes = readFileSync(file);
      const frameSync = bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0;
      const id3 = bytes.subarray(0, 3).toString("latin1") === "ID3";
      return (frameSync || id3) && bytes.length > 1000 ? [] : [`${path}: not an MP3 stream`];
    });
    expect(problems).toEqual([]);
  });
});
