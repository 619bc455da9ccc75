// Makes the web app manifest's icons from the app's logo, drawn by Chromium's canvas: a 192 px
// copy, and a 512 px maskable one whose logo sits inside the central safe circle on a solid white
// square (a launcher may crop it to any shape). Run: npx tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { CHROMIUM } from "./bench_support";

const DIR = "public/assets/images";
const logo = `data:image/png;base64,${readFileSync(`${DIR}/logoappAdmin.png`).toString("base64")}`;

const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const page = await browser.newPage();
  const draw = (size: number, logoShare: number, background: string | null) =>
    page.evaluate(
      async ({ logo, size, logoShare, background }) => {
        const img = new Image();
        img.src = logo;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = canvas.height = size;
        const ctx = canvas.getContext("2d")!;
        ctx.imageSmoothingQuality = "high";
        if (background) {
          ctx.fillStyle = background;
          ctx.fillRect(0, 0, size, size);
        }
        const side = size * logoShare;
        ctx.drawImage(img, (size - side) / 2, (size - side) / 2, side, side);
        return canvas.toDataURL("image/png").split(",")[1];
      },
      { logo, size, logoShare, background },
    );
  const write = (name: string, base64: string) => writeFileSync(`${DIR}/${name}`, Buffer.from(base64, "base64"));
  write("icon-192.png", await draw(192, 1, null));
  // The safe zone is the centred circle of 80 % of the side: the logo's ring fits inside it.
  write("icon-maskable-512.png", await draw(512, 0.8, "#ffffff"));
} finally {
  await browser.close();
}
