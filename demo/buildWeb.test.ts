/*
 * Checks when buildWeb exports anew and when it keeps what is there, using a small repository in a
 * temporary folder and an exporter that writes three files instead of running Expo. Each test gets
 * a fresh folder and an empty list of runs, builds once, changes something, and builds again. The
 * outcome is read from the returned word, and in most tests also from the number of environments
 * the exporter collected. The folder paths and that list are shared by the whole module, so the
 * helpers work only after the setup hook has run.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { buildWeb } from "./buildWeb";

/**
 * Spelled with its trailing slash because the exporter receives the URL's normalised href, and the
 * record test hashes a page containing this exact text.
 */
const URL_A = "http://127.0.0.1:8787/";

// A repository in miniature: what an export is made of, and what it is not.
const FILES: Record<string, string> = {
  "src/shell/main.ts": "export const start = 1;\n",
  "src/metrics/time.ts": "export const time = 2;\n",
  "index.ts": "import './src/shell/main';\n",
  "assets/branding/logo.png": "PNG",
  "public/index.html": "<html></html>\n",
  "app.config.ts": "export default () => ({ name: 'ORVO' });\n",
  "config/serverUrl.js": "module.exports = {};\n",
  "plugins/withAndroidHardening.js": "module.exports = (c) => c;\n",
  "metro.config.js": "module.exports = {};\n",
  "metro/reanimated.web.js": "export {};\n",
  "tsconfig.json": "{}\n",
  "package.json": '{ "name": "orvo-app" }\n',
  "package-lock.json": '{ "lockfileVersion": 3 }\n',
  "node_modules/.package-lock.json": '{ "packages": {} }\n',
  "node_modules/react/index.js": "module.exports = {};\n",
  "README.md": "# ORVO\n",
  "demo/start.ts": "main();\n",
  "e2e/login.e2e.ts": "it('logs in');\n",
  "bench/browser.ts": "main();\n",
  "eslint/fileNames.js": "module.exports = {};\n",
  "eslint.config.js": "module.exports = [];\n",
  "scripts/renderLogo.ts": "render();\n",
  "docs/login.png": "PNG",
};

let root: string;
/**
 * Lies inside root, so the record beside it, root/dist.fingerprint, goes away with the same
 * cleanup. No fingerprint input covers dist, so writing an export does not change the fingerprint.
 */
let outDir: string;
/**
 * One environment per run of fakeExport, in order: its length tells how often an export really
 * ran, whatever buildWeb returned.
 */
let exports: NodeJS.ProcessEnv[];

/**
 * Takes a path relative to root and creates missing parent folders, so a case can add a file
 * anywhere, including inside dist.
 */
function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * Written with forward slashes because it serves both as a path on disk and as a key in the
 * record, where separators are turned into slashes on every platform.
 */
const BUNDLE = "_expo/static/js/web/entry-0123abcd.js";
const FONT = "assets/node_modules/icons/MaterialCommunityIcons.4e85bc9e.ttf";

// Stands in for `expo export`: a page naming the server it was built for, the bundle it loads
// and a font, written into a folder it first empties, as the real one does.
async function fakeExport(env: NodeJS.ProcessEnv, out: string): Promise<void> {
  exports.push(env);
  // Without this, a file left from before, such as the extra.js one case adds to dist, would be
  // recorded as part of the new export.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, "index.html"), `<html>${env.ORVO_SERVER_URL}<script src="/${BUNDLE}">`);
  for (const file of [BUNDLE, FONT]) {
    mkdirSync(dirname(join(out, file)), { recursive: true });
    writeFileSync(join(out, file), `content of ${file}`);
  }
}

/**
 * Reuse is on here, so a second call may return "kept". The environment is not a parameter:
 * buildWeb copies process.env at each call, which is why some cases set variables there.
 */
function build(serverUrl = URL_A, runExport = fakeExport) {
  return buildWeb({ serverUrl, outDir, root, reuse: true, runExport });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "orvo-fingerprint-"));
  outDir = join(root, "dist");
  exports = [];
  for (const [path, text] of Object.entries(FILES)) write(path, text);
  // Both .env files exist before the first build so that cases can edit one and remove the other.
  // Their bytes are hashed; nothing here loads them into process.env.
  write(".env.local", "EXPO_PUBLIC_FLAG=1\n");
  write(".env.production", "EXPO_PUBLIC_MODE=release\n");
});

// Cases set these variables on the real process. Left behind, EXPO_PUBLIC_FLAG would already be
// "1" at a later test's first build, and setting it again would change nothing.
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  delete process.env.EXPO_PUBLIC_FLAG;
  delete process.env.EXPO_NO_DOTENV;
});

describe("the web build kept between starts", () => {
  it("is kept when nothing changed, and only then", async () => {
    expect(await build()).toBe("exported");
    expect(await build()).toBe("kept");
    expect(exports).toHaveLength(1);
  });

  it("records beside the export what it was made from and every file it wrote", async () => {
    await build();
    const record = JSON.parse(readFileSync(join(root, "dist.fingerprint"), "utf8"));
    const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
    expect(record).toEqual({
      fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/),
      files: {
        "index.html": sha256(`<html>${URL_A}<script src="/${BUNDLE}">`),
        [BUNDLE]: sha256(`content of ${BUNDLE}`),
        [FONT]: sha256(`content of ${FONT}`),
      },
    });
  });

  // Changes are functions because the table is built before any test has a root. Those to inputs
  // or settings alter the fingerprint; those to dist or the record leave it equal and must fail
  // the comparison of files or the reading of the record. The renamed bundle keeps the count at
  // three, so only the lookup by name notices it.
  const rebuilds: [string, () => void][] = [
    ["a source file edited", () => write("src/metrics/time.ts", "export const time = 3;\n")],
    ["a source file added", () => write("src/metrics/days.ts", "export {};\n")],
    ["a source file removed", () => rmSync(join(root, "src/metrics/time.ts"))],
    [
      "a source file renamed",
      () => renameSync(join(root, "src/metrics/time.ts"), join(root, "src/metrics/clock.ts")),
    ],
    ["the entry", () => write("index.ts", "import './src/shell/other';\n")],
    ["an asset", () => write("assets/branding/logo.png", "PNG2")],
    ["the page template", () => write("public/index.html", "<html lang=de></html>\n")],
    ["the app config", () => write("app.config.ts", "export default () => ({});\n")],
    ["what the app config loads", () => write("config/serverUrl.js", "module.exports = 1;\n")],
    ["a config plugin", () => write("plugins/withAndroidHardening.js", "module.exports = 1;\n")],
    ["the bundler's config", () => write("metro.config.js", "module.exports = { a: 1 };\n")],
    ["a slim package entry", () => write("metro/reanimated.web.js", "export const a = 1;\n")],
    ["a babel config added", () => write("babel.config.js", "module.exports = {};\n")],
    ["the compiler's config", () => write("tsconfig.json", '{ "strict": true }\n')],
    ["the package file", () => write("package.json", '{ "name": "orvo" }\n')],
    ["the lockfile", () => write("package-lock.json", '{ "lockfileVersion": 2 }\n')],
    ["the installed packages", () => write("node_modules/.package-lock.json", '{ "a": 1 }\n')],
    ["a variable the bundler inlines", () => (process.env.EXPO_PUBLIC_FLAG = "1")],
    ["an .env file added", () => write(".env", "EXPO_PUBLIC_FLAG=1\n")],
    ["an .env file edited", () => write(".env.local", "EXPO_PUBLIC_FLAG=2\n")],
    ["an .env file of a mode removed", () => rmSync(join(root, ".env.production"))],
    ["the loading of .env files turned off", () => (process.env.EXPO_NO_DOTENV = "1")],
    ["the export removed", () => rmSync(join(root, "dist"), { recursive: true })],
    ["the page removed", () => rmSync(join(root, "dist/index.html"))],
    ["the bundle removed", () => rmSync(join(root, "dist", BUNDLE))],
    ["the bundle's folder removed", () => rmSync(join(root, "dist/_expo"), { recursive: true })],
    ["the bundle emptied", () => write(`dist/${BUNDLE}`, "")],
    ["the bundle changed", () => write(`dist/${BUNDLE}`, `content of ${BUNDLE};alert(1)`)],
    ["the font changed", () => write(`dist/${FONT}`, "another font")],
    [
      "the bundle renamed",
      () => renameSync(join(root, "dist", BUNDLE), join(root, "dist/_expo/static/js/web/entry.js")),
    ],
    ["a file added to the export", () => write("dist/extra.js", "alert(1);\n")],
    ["the fingerprint removed", () => rmSync(join(root, "dist.fingerprint"))],
    ["the fingerprint damaged", () => write("dist.fingerprint", "0000\n")],
    [
      "the fingerprint kept, the list of files gone",
      () => {
        const record = JSON.parse(readFileSync(join(root, "dist.fingerprint"), "utf8"));
        // The fingerprint still matches, but readRecord rejects a record without a files object,
        // which counts as having none.
        write("dist.fingerprint", JSON.stringify({ fingerprint: record.fingerprint }));
      },
    ],
    [
      "a file's digest in the record changed",
      () => {
        const record = JSON.parse(readFileSync(join(root, "dist.fingerprint"), "utf8"));
        // Still a string, so the record is accepted as well formed and the difference shows only
        // when digests are compared.
        record.files[BUNDLE] = "0".repeat(64);
        write("dist.fingerprint", JSON.stringify(record));
      },
    ],
  ];
  it.each(rebuilds)("is exported anew after a change: %s", async (_, change) => {
    await build();
    change();
    expect(await build()).toBe("exported");
    // The rebuild must leave a record matching the changed state, or every later start would
    // export again. Three builds therefore make two exports.
    expect(await build()).toBe("kept");
    expect(exports).toHaveLength(2);
  });

  // These paths lie outside the inputs, or the bytes end up the same: contents are hashed, not
  // modification times. Names starting with .env count only directly in root, so demo/.env does
  // not.
  const keeps: [string, () => void][] = [
    ["the README", () => write("README.md", "# ORVO, watched\n")],
    ["the local bot server", () => write("demo/start.ts", "main(); // again\n")],
    ["a browser test", () => write("e2e/login.e2e.ts", "it('logs in again');\n")],
    ["a benchmark", () => write("bench/browser.ts", "main(2);\n")],
    ["the lint rule", () => write("eslint/fileNames.js", "module.exports = { a: 1 };\n")],
    ["the lint config", () => write("eslint.config.js", "module.exports = [{}];\n")],
    ["a maintenance script", () => write("scripts/renderLogo.ts", "render(2);\n")],
    ["the screenshots", () => write("docs/login.png", "PNG2")],
    ["a file named like .env in a folder that is no input", () => write("demo/.env", "A=1\n")],
    ["an export's file rewritten unchanged", () => write(`dist/${BUNDLE}`, `content of ${BUNDLE}`)],
    ["a package's file, the record unchanged", () => write("node_modules/react/index.js", "")],
    [
      "a file rewritten unchanged",
      () => write("src/metrics/time.ts", FILES["src/metrics/time.ts"]),
    ],
  ];
  it.each(keeps)("is kept after a change outside it: %s", async (_, change) => {
    await build();
    change();
    expect(await build()).toBe("kept");
    expect(exports).toHaveLength(1);
  });

  it("is exported anew for another server URL, and that export is compiled for it", async () => {
    await build();
    // The URL is hashed as a field of its own, so it changes the fingerprint with all files
    // untouched.
    expect(await build("https://bot.example.net/")).toBe("exported");
    expect(readFileSync(join(outDir, "index.html"), "utf8")).toContain("https://bot.example.net/");
    expect(await build("https://bot.example.net/")).toBe("kept");
    // Back to the first: the folder holds the other server's build now.
    expect(await build()).toBe("exported");
    // Four builds, three runs: the folder has one record, so returning to the first server cannot
    // reuse its earlier export.
    expect(exports.map((env) => env.ORVO_SERVER_URL)).toEqual([
      URL_A,
      "https://bot.example.net/",
      URL_A,
    ]);
  });

  it("is never kept after an export that failed half-way", async () => {
    await build();
    // Makes the fingerprint differ; otherwise the next build would return "kept" and never call
    // the failing exporter.
    write("src/metrics/time.ts", "export const time = 4;\n");
    const failing = async (_env: NodeJS.ProcessEnv, out: string) => {
      writeFileSync(join(out, "index.html"), "half");
      throw new Error("expo export failed (exit code 1).");
    };
    await expect(build(URL_A, failing)).rejects.toThrow("expo export failed (exit code 1).");
    // Even with the sources put back as the last whole export had them.
    write("src/metrics/time.ts", FILES["src/metrics/time.ts"]);
    // The fingerprint equals the first one again, but the record was removed before the failing
    // run and is written only after a successful one.
    expect(await build()).toBe("exported");
  });

  it("is always exported anew without reuse, and records that export", async () => {
    await build();
    // Leaves out reuse, which defaults to false, so the current state is not even compared; the
    // record is still replaced.
    await buildWeb({ serverUrl: "http://127.0.0.1:9999/", outDir, root, runExport: fakeExport });
    expect(exports).toHaveLength(2);
    // The folder now holds the other server's build: a start for the first rebuilds.
    expect(await build()).toBe("exported");
  });
});
