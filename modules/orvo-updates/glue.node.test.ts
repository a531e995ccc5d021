// The few lines of the Android glue that no plain-Kotlin core can hold, read from its sources:
// what the glue decides is in core/ and tested on the JVM; these lines only carry it out, and
// run only on a device.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const kotlin = join(__dirname, "android", "src", "main", "java", "app", "orvo", "mobile");
const source = (path: string) => readFileSync(join(kotlin, path), "utf8");
/** The source without comments, each run of white space as one blank. */
const code = (path: string) =>
  source(path)
    .replace(/\/\*[\s\S]*?\*\//g, " ")
    .replace(/\/\/[^\n]*/g, " ")
    .replace(/\s+/g, " ");

describe("the HTTP client every OkHttp user of the app builds on", () => {
  const factory = code("network/CappedClientFactory.kt");

  it("is React Native's builder with no redirect followed and the body cap added first", () => {
    const chain =
      /OkHttpClientProvider\.createClientBuilder\(context\)((?: ?\.\w+\((?:[^()]|\([^()]*\))*\))+)/.exec(
        factory,
      );
    expect(chain?.[1].trim().split(/ ?(?=\.)/)).toEqual([
      ".followRedirects(false)",
      ".followSslRedirects(false)",
      ".addInterceptor(BodyCapInterceptor())",
      ".build()",
    ]);
    expect(factory).not.toMatch(/addNetworkInterceptor|followRedirects\(true\)/);
  });

  it("carries out the body plan: its headers removed, its source decoded as it says, counted", () => {
    expect(factory).toContain("plan.removedHeaders.forEach { builder.removeHeader(it) }");
    expect(factory).toContain("val source = plan.source<Source>(body.source()) { GzipSource(it) }");
    expect(factory).toContain("object : ForwardingSource(source)");
    expect(factory).toContain("cap.add(super.read(sink, cap.allowance(byteCount)))");
    expect(factory).toContain(
      "counted.buffer().asResponseBody(body.contentType(), plan.declaredLength)",
    );
    // Whether to decode is the plan's alone.
    expect(factory).not.toMatch(/\bif \(plan\.gunzip\)|Content-Encoding/);
  });
});

describe("the installation", () => {
  const installation = code("updates/PackageInstallation.kt");
  const module = code("updates/OrvoUpdatesModule.kt");

  it("starts every system screen through the core's screens, on the activity's main thread", () => {
    expect(installation).toContain(
      "private val screens = Screens(activity, { current, task -> current.runOnUiThread(task) })",
    );
    expect(installation).toContain(
      "private fun start(intent: Intent) = screens.show { it.startActivity(intent) }",
    );
    expect(installation.match(/startActivity\(/g)).toHaveLength(1);
  });

  it("runs the call in the core's order, off the main thread", () => {
    expect(module).toContain("withContext(Dispatchers.IO) { install(arguments) }");
    expect(module).toMatch(
      /return runUpdate\(request, arguments\.versionCode, PackageInstallation\(context, ::foregroundActivity\)\)/,
    );
    // The glue asks for the permission nowhere else than where the core tells it to.
    expect(installation.match(/mayInstallPackages\(\)/g)).toHaveLength(1);
    expect(installation.match(/openInstallPermissionSetting\(\)/g)).toHaveLength(1);
  });

  it("allows plain HTTP only in a debug build and only where its network rules let it through", () => {
    expect(module).toContain(
      "(context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0 && NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted(host)",
    );
  });

  // Each call that an older Android lacks or gets wrong, and the release it is made from.
  it.each([
    ["answer.getParcelableExtra(Intent.EXTRA_INTENT, Intent::class.java)", "UPSIDE_DOWN_CAKE"],
    ["PackageManager.PackageInfoFlags.of(0)", "TIRAMISU"],
    ["info.longVersionCode", "P"],
    ["PendingIntent.FLAG_MUTABLE", "S"],
    ["packageManager.canRequestPackageInstalls()", "O"],
  ])("makes %s only from Android's %s on", (call, release) => {
    const at = installation.indexOf(call);
    expect(at).toBeGreaterThan(0);
    const before = installation.slice(Math.max(0, at - 160), at);
    const gates = [
      ...before.matchAll(/Build\.VERSION\.SDK_INT (>=|<) Build\.VERSION_CODES\.(\w+)( \|\|)?/g),
    ];
    const gate = gates.at(-1);
    // `>= X) call`, or `< X || call`.
    expect(gate && (gate[1] === ">=" || gate[3] === " ||") ? gate[2] : null).toBe(release);
  });
});
