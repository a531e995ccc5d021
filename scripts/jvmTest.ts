// Compiles the plain-Kotlin cores of the native modules with their JVM tests and runs them.
//
// Compiled wholesale: every .kt file below a `core` folder of modules/*/android/src/main/java
// (those files import nothing from Android), and every .kt file of modules/*/android/src/test/java.
// The test harness there finds every suite by itself. Usage: tsx scripts/jvmTest.ts [name filter]
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, relative, sep } from "node:path";
import { compileGlue } from "./glueCompile";

const root = join(__dirname, "..");
const kotlinHome = join(root, "node_modules", "kotlin-compiler");
const debianJdk = "/usr/lib/jvm/java-17-openjdk-amd64";

function files(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(path, keep));
    else if (entry.isFile() && keep(path)) out.push(path);
  }
  return out;
}

function sources(): string[] {
  const modules = join(root, "modules");
  const found: string[] = [];
  for (const name of existsSync(modules) ? readdirSync(modules).sort() : []) {
    const android = join(modules, name, "android", "src");
    found.push(
      ...files(
        join(android, "main", "java"),
        (p) => p.endsWith(".kt") && p.includes(`${sep}core${sep}`),
      ),
      ...files(join(android, "test", "java"), (p) => p.endsWith(".kt")),
    );
  }
  return found.sort();
}

/** JAVA_HOME when it holds a JDK, else the `java` on PATH, else Debian's JDK 17. */
function javaHome(): string | undefined {
  const configured = process.env.JAVA_HOME;
  if (configured && existsSync(join(configured, "bin", "java"))) return configured;
  const onPath = spawnSync("sh", ["-c", "command -v java"], { encoding: "utf8" });
  if (onPath.status === 0 && onPath.stdout.trim()) return undefined;
  if (existsSync(join(debianJdk, "bin", "java"))) return debianJdk;
  throw new Error(
    "No Java found: install openjdk-17-jdk-headless (apt-get) or set JAVA_HOME to a JDK 17.",
  );
}

/**
 * "Java <version> (<vendor>) at <home>", as the JVM itself reports its settings; what it does not
 * report is named as unknown, and the home is then the command that was run.
 */
export function describeJava(java: string, env: NodeJS.ProcessEnv = process.env): string {
  const probe = spawnSync(java, ["-XshowSettings:properties", "-version"], {
    encoding: "utf8",
    env,
  });
  const property = (name: string) =>
    new RegExp(`^\\s*${name.replace(/\./g, "\\.")} = (.*)$`, "m").exec(probe.stderr ?? "")?.[1];
  const version = property("java.version") ?? "of unknown version";
  return `Java ${version} (${property("java.vendor") ?? "?"}) at ${property("java.home") ?? java}`;
}

function main(): number {
  const kotlinc = join(kotlinHome, "bin", "kotlinc");
  if (!existsSync(kotlinc)) {
    console.error("kotlinc missing: run npm install (the kotlin-compiler dev dependency).");
    return 1;
  }
  const home = javaHome();
  const env = { ...process.env, ...(home ? { JAVA_HOME: home } : {}) };
  const java = home ? join(home, "bin", "java") : "java";
  // Which Java ran the tests, so that a result can be matched to it.
  console.log(describeJava(java, env));

  const srcs = sources();
  if (srcs.length === 0) {
    console.error("No Kotlin sources found under modules/.");
    return 1;
  }
  // The compiled classes are kept per source state, so an unchanged tree is not compiled again.
  const hash = createHash("sha256");
  for (const path of srcs) {
    hash.update(relative(root, path)).update("\0").update(readFileSync(path)).update("\0");
  }
  const key = hash.digest("hex").slice(0, 16);
  const out = join(tmpdir(), "orvo-jvm-test", key);
  const stamp = join(out, ".complete");
  if (!existsSync(stamp)) {
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    console.log(`Compiling ${srcs.length} Kotlin files`);
    const compiled = spawnSync(kotlinc, ["-nowarn", "-jvm-target", "17", "-d", out, ...srcs], {
      env,
      stdio: "inherit",
    });
    if (compiled.status !== 0) {
      console.error("Kotlin compilation failed");
      return compiled.status ?? 1;
    }
    spawnSync("touch", [stamp]);
  }
  if (!compileGlue(root, kotlinc, env)) return 1;
  const classpath = [out, join(kotlinHome, "lib", "kotlin-stdlib.jar")].join(delimiter);
  const args = ["-cp", classpath, "app.orvo.mobile.jvmtest.JvmTestKt", out];
  if (process.argv[2]) args.push(process.argv[2]);
  const run = spawnSync(java, args, { env, stdio: "inherit" });
  return run.status ?? 1;
}

if (require.main === module) process.exitCode = main();
