import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const ROOT = join(__dirname, "..");
const ENTRY = join(__dirname, "reanimated.web.js");

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // The browser build takes neither the native twins nor tests and their support.
    if (statSync(path).isDirectory()) return name === "test" ? [] : sources(path);
    // This has to come before the general extension test below, which a name such as
    // `x.android.js` would pass as well.
    if (/\.(native|ios|android)\.[jt]sx?$|\.test\.tsx?$/.test(name)) return [];
    return /\.[jt]sx?$/.test(name) ? [path] : [];
  });
}

/** What the slim entry exports, by name; "default" for its default export. */
function entryExports(text: string): Set<string> {
  const names = new Set<string>();
  for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}\s*from/g)) {
    for (const item of list.split(",")) {
      // The name after `as` is the one importers see, so `a as b` counts as `b`. A trailing comma
      // leaves an empty piece, dropped below.
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  if (/export default /.test(text)) names.add("default");
  return names;
}

/** Every name a file takes from the package, by import or by property of the required package. */
function usedNames(text: string): string[] {
  const used: string[] = [];
  // The clause may span lines but not a semicolon, so a match can't run on from an earlier
  // finished statement. Deep paths into the package don't match.
  const imports = /import\s+([^;]*?)\s+from\s+['"]react-native-reanimated['"]/g;
  for (const [, clause] of text.matchAll(imports)) {
    // Type imports are erased on compilation and need nothing from the entry at run time.
    if (/^type\s/.test(clause)) continue;
    const named = /\{([^}]*)\}/.exec(clause);
    // A leading bare identifier is a default import: `Animated, { useSharedValue }` gives
    // "default" here and `useSharedValue` below.
    if (/^\s*[A-Za-z_$][\w$]*\s*(,|$)/.test(clause)) used.push("default");
    // The entry's export names never include "*", so a namespace import is reported as missing:
    // its clause doesn't tell which names are used.
    if (/\*\s+as\s/.test(clause)) used.push("*");
    for (const item of named?.[1].split(",") ?? []) {
      // Here the name before `as` counts, the opposite end from `entryExports`: `useSharedValue as
      // shared` needs `useSharedValue` exported.
      const name = item.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith("type ")) used.push(name);
    }
  }
  // The gesture handler requires the package whole and reads it as `Reanimated`.
  if (/require\(['"]react-native-reanimated['"]\)/.test(text) || /\bReanimated\?*\./.test(text)) {
    // Matches both `Reanimated.useEvent` and `Reanimated?.useEvent`. A file that reads the object
    // without requiring the package itself is scanned too.
    for (const [, name] of text.matchAll(/\bReanimated\??\.([A-Za-z_$][\w$]*)/g)) used.push(name);
  }
  return used;
}

describe("the browser build's entry for react-native-reanimated", () => {
  const text = readFileSync(ENTRY, "utf8");

  it("exports everything the app and its packages take from the package", () => {
    const exported = entryExports(text);
    const missing = new Set<string>();
    const dirs = [
      join(ROOT, "src"),
      join(ROOT, "node_modules/@gorhom/bottom-sheet/lib/module"),
      join(ROOT, "node_modules/react-native-gesture-handler/lib/module"),
      join(ROOT, "node_modules/react-native-drawer-layout/lib/module"),
    ];
    let users = 0;
    for (const file of dirs.flatMap(sources)) {
      const used = usedNames(readFileSync(file, "utf8"));
      if (used.length > 0) users += 1;
      // The file goes into the message, so a failure tells who needs the name; the set drops
      // repeats within one file.
      for (const name of used) if (!exported.has(name)) missing.add(`${name} (${file})`);
    }
    // The scan finds the bottom sheet's users; a scan that finds none proves nothing.
    expect(users).toBeGreaterThan(20);
    expect([...missing]).toEqual([]);
  });

  it("takes every export from a module of the package that exists", () => {
    const paths = [...text.matchAll(/from\s+"(react-native-reanimated\/[^"]+)"/g)].map((m) => m[1]);
    expect(paths.length).toBeGreaterThan(10);
    const absent = paths.filter((path) => {
      const file = join(ROOT, "node_modules", path);
      // Some paths in the entry have no extension, such as `hook/useHandler`, so the path is tried
      // as written, with `.js`, and as a directory's index.
      return ![file, `${file}.js`, join(file, "index.js")].some((f) => existsSync(f));
    });
    expect(absent).toEqual([]);
  });
});

describe("the browser build's stand-in for reanimated's web layout animations", () => {
  const importer = join(
    ROOT,
    "node_modules/react-native-reanimated/lib/module/createAnimatedComponent/AnimatedComponent.js",
  );
  const standIn = join(__dirname, "noLayoutAnimations.web.js");

  it("exports every name the animated component takes from the modules it replaces", () => {
    const source = readFileSync(importer, "utf8");
    const taken = [
      ...source.matchAll(/import\s*\{([^}]*)\}\s*from\s*"\.\.\/layoutReanimation\/web\/[^"]+"/g),
    ].flatMap(([, list]) => list.split(",").map((name) => name.trim()));
    expect(taken.length).toBeGreaterThan(4);
    const text = readFileSync(standIn, "utf8");
    const exported = [...text.matchAll(/export (?:const|function) ([A-Za-z]+)/g)].map((m) => m[1]);
    // One file replaces both modules, so their names are merged first. Equality works both ways:
    // an export that the component no longer imports fails as well.
    expect(exported.sort()).toEqual([...new Set(taken)].sort());
  });

  it("stands in only for the browser, and only for what that one module imports", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require("../metro.config.js") as {
      resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
    };
    // Runs the config's own resolver with a made-up context. The marker string comes back when the
    // resolver leaves the request to the context's default.
    const resolve = (origin: string, name: string, platform: string) =>
      config.resolver.resolveRequest(
        { originModulePath: origin, resolveRequest: () => "as the package has it" },
        name,
        platform,
      );
    const own = join(ROOT, "src/workspace/parts/TradeSheet.tsx");
    expect(resolve(importer, "../layoutReanimation/web/index.js", "web")).toEqual({
      type: "sourceFile",
      filePath: standIn,
    });
    expect(resolve(importer, "../layoutReanimation/web/domUtils.js", "web")).toEqual({
      type: "sourceFile",
      filePath: standIn,
    });
    expect(resolve(own, "react-native-reanimated", "web")).toEqual({
      type: "sourceFile",
      filePath: ENTRY,
    });
    // The same importer and request as above: on Android the web tables aren't consulted.
    expect(resolve(importer, "../layoutReanimation/web/index.js", "android")).toBe(
      "as the package has it",
    );
    expect(resolve(own, "react-native-reanimated", "android")).toBe("as the package has it");
    // The request is listed, but for another importer. The next line is the reverse: a listed
    // importer with a request that isn't in its table.
    expect(resolve(own, "../layoutReanimation/web/index.js", "web")).toBe("as the package has it");
    expect(resolve(importer, "../css/platform", "web")).toBe("as the package has it");
  });
});

describe("the browser build's stand-in for reanimated's CSS animations and transitions", () => {
  const importer = join(
    ROOT,
    "node_modules/react-native-reanimated/lib/module/css/component/AnimatedComponent.js",
  );
  const standIn = join(__dirname, "noCssAnimations.web.js");
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { CSSManager } = require("./noCssAnimations.web.js") as {
    CSSManager: new () => { update(style: object): void; unmountCleanup(): void };
  };

  it("takes the place of the platform's managers for the animated component in the browser", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require("../metro.config.js") as {
      resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
    };
    const resolve = (origin: string, platform: string) =>
      config.resolver.resolveRequest(
        { originModulePath: origin, resolveRequest: () => "as the package has it" },
        "../platform",
        platform,
      );
    expect(resolve(importer, "web")).toEqual({ type: "sourceFile", filePath: standIn });
    expect(resolve(importer, "android")).toBe("as the package has it");
    // This file needn't exist, as the resolver compares just the end of the importer's path. It
    // shows that `../platform` is replaced for the one listed importer, not for other CSS modules.
    const keyframes = join(ROOT, "node_modules/react-native-reanimated/lib/module/css/x/y.js");
    expect(resolve(keyframes, "web")).toBe("as the package has it");
    const source = readFileSync(importer, "utf8");
    expect(source).toMatch(/import \{ CSSManager \} from '\.\.\/platform'/);
  });

  it("fails at once for every style key the package's managers would act on, and only then", () => {
    const guards = readFileSync(
      join(ROOT, "node_modules/react-native-reanimated/lib/module/css/utils/guards.js"),
      "utf8",
    );
    // Reads the `case` labels between the guard's opening brace and its first `default:`. A guard
    // that isn't found gives an empty list; should both be missing, the length check below fails.
    const keysOf = (guard: string) => {
      const body = new RegExp(`${guard} = key => \\{([\\s\\S]*?)default:`).exec(guards);
      return [...(body?.[1] ?? "").matchAll(/case '([A-Za-z]+)'/g)].map((m) => m[1]);
    };
    const keys = [...keysOf("isAnimationProp"), ...keysOf("isTransitionProp")];
    expect(keys.length).toBeGreaterThan(10);
    for (const key of keys) {
      // `opacity` comes first to show that a harmless key doesn't end the search.
      expect(() => new CSSManager().update({ opacity: 1, [key]: "1s" })).toThrow(
        `CSS animations and transitions (${key}) are left out of the browser build`,
      );
    }
    // The key is an ordinary one; it is the value, with `default` and `:hover` as its keys, that
    // marks a pseudo-selector style.
    expect(() =>
      new CSSManager().update({ backgroundColor: { default: "red", ":hover": "blue" } }),
    ).toThrow("CSS animations and transitions (backgroundColor)");
    const manager = new CSSManager();
    // Near misses that must pass: an array value, an animation key set to undefined, and an object
    // whose keys aren't selectors.
    manager.update({
      opacity: 0.5,
      transform: [{ translateY: 4 }],
      animationName: undefined,
      shadowOffset: { width: 0, height: 1 },
    });
    manager.unmountCleanup();
  });
});
