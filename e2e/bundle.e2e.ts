/*
 * Holds the exported web build to its limits in two ways. It walks the build's folder for font
 * files, and it fetches from the preview server what a browser would load, then counts the bytes.
 * Both the folder and the server have to be there before the tests start.
 */
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { e2eEnvironment } from "./environment";

// The folder the global setup exported the web build to.
const outDir = e2eEnvironment().dist;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

describe("the exported web build", () => {
  it("ships one icon font, the one family the app draws its icons from", () => {
    const fonts = files(outDir).filter((f) => /\.(ttf|otf|woff2?)$/i.test(f));
    expect(fonts).toHaveLength(1);
    expect(fonts[0]).toMatch(/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/);
  });

  it("loads at most 500 KB of compressed JavaScript", async () => {
    const { previewUrl } = e2eEnvironment();
    const page = await (await fetch(previewUrl + "/")).text();
    // The scripts are taken from the served page itself, so what counts is what the page loads by
    // tag, not every file in the folder.
    const scripts = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    let total = 0;
    for (const src of scripts) {
      const res = await fetch(new URL(src, previewUrl + "/"), {
        headers: { "Accept-Encoding": "identity" },
      });
      expect(res.status).toBe(200);
      // Packed here from the plain bytes at one fixed level, so the sum does not depend on how the
      // server compresses.
      total += gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length;
    }
    // the icon family's whole glyph map alone would add some 50 KB, reanimated's whole web
    // build some 40 KB
    expect(total).toBeLessThanOrEqual(500 * 1024);
  });

  it("sends the icon font cut to the app's glyphs, compressed", async () => {
    const { previewUrl } = e2eEnvironment();
    const font = files(outDir).find((f) => f.endsWith(".ttf"))!;
    // The path below the folder, with forward slashes on Windows too: "\assets\a.ttf" becomes
    // "/assets/a.ttf".
    const path = font.slice(outDir.length).split("\\").join("/");
    const res = await fetch(previewUrl + path, { headers: { "Accept-Encoding": "br, gzip" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBe("br");
    // The header counts the bytes as sent; the body would arrive already unpacked by `fetch`.
    const sent = Number(res.headers.get("content-length"));
    // the family's whole font is 1.31 MB, 479 KB with brotli
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThanOrEqual(8 * 1024);
  });
});
