// Compiles every Kotlin file of the native modules, the Android glue included, against the
// compile-only stand-ins in modules/*/android/src/test/stubs (exactly the Android, React Native,
// Expo and OkHttp signatures the glue uses) and kotlinx-coroutines from the compiler's own lib.
// It shows that each call names a member that exists, with arguments of the right types, as
// Kotlin resolves it, and that no deprecated call is left unmarked (warnings fail). It cannot
// show what a stand-in leaves out or gets wrong, nor anything the glue does when it runs.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

function files(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .map((entry) => join(entry.parentPath, entry.name))
    .filter(keep)
    .sort();
}

/** Compiles the glue; true when it compiled. An unchanged tree is not compiled again. */
export function compileGlue(root: string, kotlinc: string, env: NodeJS.ProcessEnv): boolean {
  const modules = join(root, "modules");
  const sources = readdirSync(modules)
    .sort()
    .flatMap((name) => {
      const src = join(modules, name, "android", "src");
      return [
        ...files(join(src, "main", "java"), (p) => p.endsWith(".kt")),
        ...files(join(src, "test", "stubs"), (p) => p.endsWith(".kt") || p.endsWith(".java")),
      ];
    });
  const hash = createHash("sha256");
  for (const path of sources)
    hash.update(relative(root, path)).update("\0").update(readFileSync(path));
  const out = join(tmpdir(), "orvo-glue-compile", hash.digest("hex").slice(0, 16));
  if (existsSync(join(out, ".complete"))) return true;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const coroutines = join(
    root,
    "node_modules",
    "kotlin-compiler",
    "lib",
    "kotlinx-coroutines-core-jvm.jar",
  );
  console.log(`Compiling the glue: ${sources.length} files against the Android stand-ins`);
  const compiled = spawnSync(
    kotlinc,
    ["-Werror", "-jvm-target", "17", "-cp", coroutines, "-d", out, ...sources],
    { env, stdio: "inherit" },
  );
  if (compiled.status !== 0) {
    console.error("The glue does not compile against the Android stand-ins");
    return false;
  }
  writeFileSync(join(out, ".complete"), "");
  return true;
}
