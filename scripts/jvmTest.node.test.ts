/*
 * Tests how jvmTest.ts finds, describes and then uses a Java, with a shell script in place of the
 * real command. fakeJdk puts that script into the folder prepared before each test, where it logs
 * its arguments and answers only the settings probe. describeJava is called directly to check its
 * wording, while the search for a Java is checked by running the whole script in a child process
 * and reading the log afterwards.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { describeJava } from "./jvmTest";

const root = join(__dirname, "..");

// What `java -XshowSettings:properties -version` writes to stderr, shortened.
const SETTINGS = (home: string) => `Property settings:
    file.encoding = UTF-8
    java.class.version = 61.0
    java.home = ${home}
    java.vendor = Probe JDK
    java.vendor.url = https://probe.example/
    java.version = 17.0.99
    java.version.date = 2027-01-19
    user.dir = /tmp

openjdk version "17.0.99" 2027-01-19
`;

let dir: string;
let home: string;
let log: string;

/**
 * A JDK home whose `java` answers the settings probe like a JVM, writes down every call, and fails
 * any other: nothing is compiled or run, the script stops at its first use of that Java.
 */
function fakeJdk(settings: string): void {
  mkdirSync(join(home, "bin"), { recursive: true });
  writeFileSync(join(dir, "settings.txt"), settings);
  const java = join(home, "bin", "java");
  writeFileSync(
    java,
    `#!/bin/sh
echo "$*" >> '${log}'
if [ "$1" = "-XshowSettings:properties" ]; then cat '${join(dir, "settings.txt")}' >&2; exit 0; fi
exit 3
`,
  );
  // Without the execute bit the fake could not be started, and the probe would report an unknown
  // Java.
  chmodSync(java, 0o755);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvo-jvm-probe-"));
  home = join(dir, "jdk");
  log = join(dir, "calls.txt");
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("the Java the JVM tests run on", () => {
  // The settings and expected lines are functions because home has no value until beforeEach has
  // run.
  it.each([
    ["its settings", (h: string) => SETTINGS(h), (h: string) => `Java 17.0.99 (Probe JDK) at ${h}`],
    [
      "nothing it can read",
      () => "Error: could not create the Java Virtual Machine.\n",
      (h: string) => `Java of unknown version (?) at ${join(h, "bin", "java")}`,
    ],
  ])("is described from what it reports: %s", (_n, settings, line) => {
    fakeJdk(settings(home));
    expect(describeJava(join(home, "bin", "java"))).toBe(line(home));
  });

  it("is named as unknown when it cannot be started", () => {
    // Nothing creates this path, so the spawn fails without output and both properties fall back.
    const missing = join(dir, "no-jdk", "bin", "java");
    expect(describeJava(missing)).toBe(`Java of unknown version (?) at ${missing}`);
  });

  it.each([
    ["JAVA_HOME", () => ({ JAVA_HOME: home })],
    [
      "the java on PATH",
      () => ({ JAVA_HOME: "", PATH: `${join(home, "bin")}${delimiter}${process.env.PATH}` }),
    ],
  ])(
    "is printed first, and is the one then used, when found by %s",
    (_n, env) => {
      fakeJdk(SETTINGS(home));
      // The JVM tests never get to run: whether or not compiled classes are cached, the next use
      // of Java meets the fake.
      const run = spawnSync(
        process.execPath,
        [
          join(root, "node_modules", "tsx", "dist", "cli.mjs"),
          "scripts/jvmTest.ts",
          "no such test",
        ],
        { cwd: root, encoding: "utf8", env: { ...process.env, ...env() }, timeout: 60_000 },
      );
      expect(run.stdout.split("\n")[0]).toBe(`Java 17.0.99 (Probe JDK) at ${home}`);
      // The fake appends one line per call, so the order of lines is the order of use.
      const calls = readFileSync(log, "utf8").trim().split("\n");
      expect(calls[0]).toBe("-XshowSettings:properties -version");
      // The compiler or the test run went to the same Java, which failed it.
      expect(calls.length).toBeGreaterThan(1);
      // The fake exits with 3, but a failed glue compilation turns that into 1, so only a non-zero
      // status is certain.
      expect(run.status).not.toBe(0);
    },
    60_000,
  );
});
