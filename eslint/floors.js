// The floors of src/ (see the README's layout): each folder imports only the folders listed for
// it, all of them below it; production code takes no test support; the local tools are no part
// of the app; and a folder with a front module is entered through it.
const { dirname, join, relative, resolve, sep } = require("node:path");

const ROOT = resolve(__dirname, "..");
const SRC = join(ROOT, "src");

/** From the top down. The last three share the ground floor. */
const ORDER = [
  "shell",
  "workspace",
  "updates",
  "views",
  "server",
  "platform",
  "metrics",
  "theme",
  "config",
];
const GROUND = new Set(["metrics", "theme", "config"]);

/** What each folder may import: the README's layout table. */
const ALLOWED = {
  shell: ["workspace", "updates", "views", "server", "platform", "metrics", "theme", "config"],
  workspace: ["updates", "views", "server", "platform", "metrics", "theme", "config"],
  updates: ["views", "server", "platform", "theme", "config"],
  views: ["metrics", "theme"],
  server: ["platform", "metrics", "config"],
  platform: ["config"],
  metrics: [],
  theme: [],
  config: [],
};

/** Folders entered from outside only through their front module. */
const FRONTS = { metrics: "nativeMetrics", updates: "nativeUpdates" };

/** Folders of the repository that no file of src/ imports. */
const TOOLS = ["demo", "bench", "e2e", "scripts"];

const floor = (name) => (GROUND.has(name) ? ORDER.indexOf("metrics") : ORDER.indexOf(name));
const list = (names) => names.map((name) => `${name}/`).join(", ");

/** Tests and their support: they may mount the whole app from any floor. */
function isTestCode(parts, file) {
  return parts.includes("test") || /\.test\.tsx?$/.test(file);
}

/** What is wrong with importing `target` (a resolved path) from `file`; null when nothing. */
function verdict(file, target) {
  const from = relative(SRC, file).split(sep);
  const to = relative(ROOT, target).split(sep);
  const testCode = isTestCode(from, file);
  if (TOOLS.includes(to[0])) {
    return `src/ never imports ${to[0]}/: the local tools are no part of the app.`;
  }
  if (to[0] !== "src") return null;
  const inner = to.slice(1);
  if (!testCode && inner.slice(0, -1).includes("test")) {
    return "production code never imports from a test/ folder: fakes, harnesses and fixtures are for tests.";
  }
  const [own, other] = [from[0], inner[0]];
  if (own === other || !(other in ALLOWED)) return null;
  const front = FRONTS[other];
  if (front && inner.length === 2 && inner[1].split(".")[0] !== front) {
    return `${other}/ is entered through ${front}.ts: import it from there.`;
  }
  if (testCode || ALLOWED[own].includes(other)) return null;
  if (floor(other) < floor(own)) return `${own}/ is below ${other}/: move the shared piece down.`;
  if (GROUND.has(own)) {
    return `${own}/ is on the ground floor and imports nothing of the app (here ${other}/).`;
  }
  return `${own}/ imports only ${list(ALLOWED[own])} (here ${other}/): take it through them or move it down.`;
}

/** @type {import("eslint").Rule.RuleModule} */
const rule = {
  meta: {
    type: "problem",
    docs: { description: "src/ imports run only down its floors" },
    schema: [],
  },
  create(context) {
    const file = resolve(context.filename);
    if (!file.startsWith(SRC + sep)) return {};
    const check = (node, source) => {
      if (typeof source !== "string" || !source.startsWith(".")) return;
      const message = verdict(file, resolve(dirname(file), source));
      if (message) context.report({ node, message });
    };
    const literal = (node) => (node?.type === "Literal" ? node.value : undefined);
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => check(node.source, literal(node.source)),
      CallExpression(node) {
        if (node.callee.type === "Identifier" && node.callee.name === "require") {
          check(node.arguments[0], literal(node.arguments[0]));
        }
      },
    };
  },
};

module.exports = { rules: { floors: rule } };
