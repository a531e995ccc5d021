/*
 * Drives manifest text through decodeManifest and then AndroidRelease.parse, the two steps that
 * turn raw JSON into a frozen release or a thrown error. Most cases start from one accepted
 * manifest and alter a single member, so a refusal can be put down to that member. The cases are
 * written as raw JSON because the spelling of a number counts as well as its value. The last group
 * tests the decoder alone, on what it keeps and which error type it throws.
 */
import { AndroidRelease, UpdateFormatError } from "./androidRelease";
import { decodeManifest, NumberLiteral } from "./manifestJson";

/**
 * The applicationId has to equal package_id in the valid manifest. If they differed, parse would
 * refuse every manifest there, and the refusal cases would pass without reaching their own check.
 */
const origin = { baseUrl: "https://orvo-bot.example.net/", applicationId: "app.orvo.mobile" };
/**
 * 16 characters four times make the 64 that parse demands, in lowercase hex.
 */
const digest = "0123456789abcdef".repeat(4);

const valid = {
  channel: "main",
  package_id: "app.orvo.mobile",
  download_url: "app/android/download",
  version_code: 17,
  size_bytes: 344_123,
  version: "0.4.6",
  sha256: digest,
};

/** The manifest text with one member replaced by raw JSON (or left out with undefined). */
function manifestText(key?: string, raw?: string): string {
  // Without arguments no name equals the undefined key, so every member stays. The raw text goes
  // in unquoted and unparsed: 17.0 arrives as written, while JSON.stringify would turn it into 17.
  const members = Object.entries(valid)
    .filter(([name]) => !(name === key && raw === undefined))
    .map(([name, value]) => `"${name}": ${name === key ? raw : JSON.stringify(value)}`);
  // A name that the valid manifest lacks has to be appended, or the "extra" case would test the
  // unchanged text.
  if (key !== undefined && raw !== undefined && !(key in valid)) members.push(`"${key}": ${raw}`);
  return `{${members.join(", ")}}`;
}

const parse = (text: string) => AndroidRelease.parse(decodeManifest(text), origin);

describe("AndroidRelease.parse", () => {
  it("builds the release from a valid manifest, with the download address resolved", () => {
    const release = parse(manifestText());
    expect(release).toMatchObject({
      version: "0.4.6",
      versionCode: 17,
      sizeBytes: 344_123,
      sha256: digest,
      url: "https://orvo-bot.example.net/app/android/download",
    });
    expect(Object.isFrozen(release)).toBe(true);
  });

  // Strings carry their own JSON quotes, so '"17"' is a string and 17.0 a number. 1.7e1 equals 17
  // but fails on its spelling; 99999999999999999999 is spelled well but exceeds the safe integers.
  it.each([
    ["channel", '"beta"'],
    ["channel", '"Main"'],
    ["channel", undefined],
    ["package_id", '"app.orvo.other"'],
    ["package_id", '"app.orvo.mobile "'],
    ["download_url", '"https://evil.example/app/android/download"'],
    ["download_url", '"https://orvo-bot.example.net:8443/app/android/download"'],
    ["download_url", '"http://orvo-bot.example.net/app/android/download"'],
    ["download_url", '"https://orvo-bot.example.net/app/android/download?v=17"'],
    ["download_url", '"app/android/download?v=17"'],
    ["download_url", '"app/android/download#top"'],
    ["download_url", '"app/android/download#"'],
    ["download_url", '"//evil.example/app/android/download"'],
    ["download_url", '"https://user@orvo-bot.example.net/app/android/download"'],
    ["download_url", '"app/android/release"'],
    ["download_url", '"app/android/download/"'],
    ["download_url", '""'],
    ["download_url", "42"],
    ["download_url", undefined],
    ["version_code", '"17"'],
    ["version_code", "17.0"],
    ["version_code", "17.5"],
    ["version_code", "1.7e1"],
    ["version_code", "null"],
    ["version_code", "99999999999999999999"],
    ["version_code", undefined],
    ["size_bytes", "0"],
    ["size_bytes", "150000001"],
    ["size_bytes", "-5"],
    ["size_bytes", "344123.0"],
    ["size_bytes", '"344123"'],
    ["size_bytes", undefined],
    ["version", "46"],
    ["version", "null"],
    ["version", undefined],
    ["sha256", JSON.stringify(digest.slice(1))],
    ["sha256", JSON.stringify(digest + "0")],
    ["sha256", JSON.stringify(digest.replace("a", "A"))],
    ["sha256", JSON.stringify(digest.replace("0", "g"))],
    ["sha256", undefined],
  ])("refuses %s = %s", (key, raw) => {
    // Every refusal in parse has this same message, so a match does not tell which check refused.
    expect(() => parse(manifestText(key, raw))).toThrow(
      new UpdateFormatError("Unexpected update channel or APK metadata"),
    );
  });

  // Sizes 1 and 150000000 are the inclusive ends of the range. Version code 16 passes because
  // parse does not compare it with any installed build, and the version_code nested in "extra"
  // must not replace the top-level one.
  it.each([
    ["download_url", '"/app/android/download"'],
    ["download_url", '"https://orvo-bot.example.net/app/android/download"'],
    ["size_bytes", "1"],
    ["size_bytes", "150000000"],
    ["version_code", "16"],
    ["version", '""'],
    ["extra", '{"nested": [1.5, "x"], "version_code": "not this one"}'],
  ])("accepts %s = %s", (key, raw) => {
    expect(parse(manifestText(key, raw))).toBeInstanceOf(AndroidRelease);
  });

  // The limit counts code points. 64 rockets are 128 code units, just within the early length
  // test, while 65 make 130 and fail it. 65 sevens pass that test and are refused by the exact
  // count.
  it.each([
    ["20 000 characters", "0.4.6-" + "x".repeat(19_994), false],
    ["65 characters", "7".repeat(65), false],
    ["65 characters of two code units each", "\u{1F680}".repeat(65), false],
    ["a line feed", "0.4.6\nFake line", false],
    ["a carriage return at its end", "0.4.6\r", false],
    ["a line separator", "0.4.6\u2028second line", false],
    ["exactly 64 characters", "7".repeat(64), true],
    ["64 characters of two code units each", "\u{1F680}".repeat(64), true],
  ])("reads a version of %s as fitting one line of 64 characters: %p", (_n, version, ok) => {
    const text = manifestText("version", JSON.stringify(version));
    if (ok) expect(parse(text).version).toBe(version);
    else expect(() => parse(text)).toThrow(UpdateFormatError);
  });

  // Format characters draw nothing or reorder the text around them: "0.4.6" could show as a
  // different version, or two different texts as the same one.
  it.each([
    ["a right-to-left override", "0.4.\u202E6.0"],
    ["a left-to-right isolate", "\u20660.4.6"],
    ["a zero-width space", "0.4.6\u200B"],
    ["a byte order mark", "\uFEFF0.4.6"],
    ["a soft hyphen", "0.4.\u00AD6"],
    ["a zero-width joiner", "0.4.6\u200D"],
    ["an Arabic letter mark", "0.4.6\u061C"],
    ["a pop directional isolate alone", "\u2069"],
  ])("refuses a version with %s like one with a line break", (_n, version) => {
    expect(() => parse(manifestText("version", JSON.stringify(version)))).toThrow(
      new UpdateFormatError("Unexpected update channel or APK metadata"),
    );
  });

  // None of these characters is a line break or in Unicode category Cf, the only two classes parse
  // refuses.
  it.each([
    ["a combining accent", "0.4.6-be\u0301ta"],
    ["a no-break space", "0.4.6\u00A0beta"],
    ["Hebrew letters", "0.4.6 \u05D1\u05D8\u05D0"],
    ["an emoji", "0.4.6 \u{1F680}"],
  ])("keeps a version with %s, which is drawn as it stands", (_n, version) => {
    expect(parse(manifestText("version", JSON.stringify(version))).version).toBe(version);
  });

  it("checks in order: with a wrong channel, a wrong digest is never reached", () => {
    // Every check fails with the same error, so the order shows in which member is read first.
    const read: string[] = [];
    // Only value reads are recorded: the hasOwnProperty call in parse does not go through the get
    // trap.
    const manifest = new Proxy(decodeManifest(manifestText("channel", '"beta"')), {
      get(target, key: string) {
        read.push(key);
        return target[key];
      },
    });
    expect(() => AndroidRelease.parse(manifest, origin)).toThrow(UpdateFormatError);
    expect(read).toEqual(["channel"]);
  });

  it("reads the addresses against a base URL with a path", () => {
    // This base has no trailing slash. resolveOnServer adds one; otherwise URL resolution would
    // drop "bot" as if it were a file name.
    const withPath = { ...origin, baseUrl: "https://orvo-bot.example.net/bot" };
    const release = AndroidRelease.parse(
      decodeManifest(manifestText("download_url", '"/bot/app/android/download"')),
      withPath,
    );
    expect(release.url).toBe("https://orvo-bot.example.net/bot/app/android/download");
    // A leading slash resolves from the host's root, so the address loses /bot and no longer
    // equals the expected one.
    expect(() =>
      AndroidRelease.parse(
        decodeManifest(manifestText("download_url", '"/app/android/download"')),
        withPath,
      ),
    ).toThrow(UpdateFormatError);
  });
});

describe("decodeManifest", () => {
  it("keeps top-level numbers as written, the last of a repeated name winning", () => {
    // The string value holds an escaped quote and a closing brace, neither of which may end the
    // string or the object early.
    const map = decodeManifest(
      '{ "a" : 17.0 ,"s":"x\\"}", "n":{"b":[1,{"c":2}]}, "a": -3e2, "z":1}',
    );
    expect(map.a).toEqual(new NumberLiteral("-3e2", -300));
    expect(map.z).toEqual(new NumberLiteral("1", 1));
    expect(map.s).toBe('x"}');
    // Numbers below the top level come out as plain numbers, without a NumberLiteral.
    expect(map.n).toEqual({ b: [1, { c: 2 }] });
  });

  it.each(["", "[]", "17", '"main"', "null", "{", '{"a":1,}'])("refuses %j", (text) => {
    // Text that is not JSON gives a SyntaxError; valid JSON whose top level is not an object gives
    // a TypeError.
    expect(() => decodeManifest(text)).toThrow(
      text.startsWith("{") || text === "" ? SyntaxError : TypeError,
    );
  });
});
