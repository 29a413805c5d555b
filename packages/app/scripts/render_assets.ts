// Renders the SVG drawings under assets-src/ to the PNG and JPEG files under public/, at the sizes
// the manifest gives. Run: npx tsx packages/app/scripts/render_assets.ts [--sheet out.png]
//
// PNGs come straight from resvg. JPEGs are rendered to PNG by resvg first and then encoded by the
// Chromium on this machine (canvas at quality 0.88), since no JPEG encoder ships with our packages.
// The drawings use shapes only, no text, so no font is needed and the output is the same anywhere.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { chromium, type Browser } from "playwright-core";
import { isJpeg, PICTURES, type PictureAsset } from "./assets.manifest.ts";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(appDir, "assets-src");
const publicDir = join(appDir, "public");

function renderPng(asset: PictureAsset): Buffer {
  const svg = readFileSync(join(sourceDir, asset.source), "utf8");
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: asset.width },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  if (image.width !== asset.width || image.height !== asset.height) {
    throw new Error(
      `${asset.source}: drawn ${image.width}x${image.height}, wanted ${asset.width}x${asset.height}`,
    );
  }
  return image.asPng();
}

async function encodeJpeg(browser: Browser, png: Buffer): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const dataUrl = await page.evaluate(
      async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext("2d")!.drawImage(img, 0, 0);
        return canvas.toDataURL("image/jpeg", 0.88);
      },
      `data:image/png;base64,${png.toString("base64")}`,
    );
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  } finally {
    await page.close();
  }
}

/** A contact sheet of every picture on a neutral grid, to look at the whole set at once. */
function contactSheet(): Buffer {
  const cell = 200;
  const columns = 8;
  const rows = Math.ceil(PICTURES.length / columns);
  const tiles = PICTURES.map((asset, i) => {
    const x = (i % columns) * cell + 10;
    const y = Math.floor(i / columns) * cell + 10;
    const href = `data:image/png;base64,${renderPng(asset).toString("base64")}`;
    const h = ((cell - 20) * asset.height) / asset.width;
    const back = asset.source === "logo.svg" ? "#58026E" : "#3a3a3a";
    return `<rect x="${x}" y="${y}" width="${cell - 20}" height="${cell - 20}" fill="${back}"/>
      <image x="${x}" y="${y}" width="${cell - 20}" height="${Math.min(h, cell - 20)}" href="${href}" preserveAspectRatio="xMidYMid meet"/>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${columns * cell}" height="${rows * cell}">
    <rect width="100%" height="100%" fill="#222"/>${tiles.join("")}</svg>`;
  return new Resvg(svg).render().asPng();
}

async function main(): Promise<void> {
  const sheetAt = process.argv.indexOf("--sheet");
  if (sheetAt > 0) {
    writeFileSync(process.argv[sheetAt + 1] ?? "/tmp/assets-sheet.png", contactSheet());
    return;
  }
  let browser: Browser | undefined;
  try {
    for (const asset of PICTURES) {
      const png = renderPng(asset);
      let bytes = png;
      if (isJpeg(asset)) {
        browser ??= await chromium.launch({
          executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
        });
        bytes = await encodeJpeg(browser, png);
      }
      const target = join(publicDir, asset.output);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, bytes);
      console.log(`${asset.output}  ${asset.width}x${asset.height}  ${bytes.length} bytes`);
    }
  } finally {
    await browser?.close();
  }
}

await main();
