/*
 * Runs jsonText over short values, which must come out as JSON.stringify would give them, and then
 * over values that exceed its length or depth limit. The large inputs also check the cost: deep
 * nesting must not overflow the stack, and a huge array must not be read to its end.
 */
import { jsonText } from "./json";

const deepArray = (depth: number) => JSON.parse("[".repeat(depth) + "]".repeat(depth));
const deepObject = (depth: number) =>
  JSON.parse('{"a":'.repeat(depth) + "1" + "}".repeat(depth)) as unknown;

describe("jsonText", () => {
  it.each<[string, unknown]>([
    ["a text", "LONG"],
    ["a number", -12.5],
    ["a boolean", false],
    ["null", null],
    ["an object with nested members", { side: "LONG", legs: [1, "zwei", null, { x: true }] }],
    ["an empty array", []],
    ["a text with quotes and a line break", { note: 'sagte "nein"\n' }],
  ])("shows %s as received when it is short", (_case, value) => {
    const expected = typeof value === "string" ? value : JSON.stringify(value);
    expect(jsonText(value)).toBe(expected);
  });

  it("keeps own members named like Object's internals", () => {
    // JSON.parse makes "__proto__" an own member; in an object literal the same key would set the
    // prototype and leave nothing to print.
    const value = JSON.parse('{"__proto__":{"a":1},"constructor":2}') as unknown;
    expect(jsonText(value)).toBe('{"__proto__":{"a":1},"constructor":2}');
  });

  it("cuts long texts to the limit, ending in an ellipsis", () => {
    const tenMegabytes = "x".repeat(10_000_000);
    expect(jsonText(tenMegabytes)).toBe("x".repeat(1999) + "…");
    expect(jsonText(tenMegabytes, 10)).toBe("xxxxxxxxx…");
    expect(jsonText("x".repeat(10), 10)).toBe("xxxxxxxxxx");
    expect(jsonText({ note: tenMegabytes }, 12)).toBe('{"note":"xx…');
    expect(jsonText([tenMegabytes, tenMegabytes]).length).toBe(2000);
  });

  it("never splits a surrogate pair", () => {
    // The emoji takes two UTF-16 units, so this text has length 4. Two units would fit before the
    // ellipsis, but the second is half of the pair, so only "a" stays.
    expect(jsonText("a😀b", 3)).toBe("a…");
    expect(jsonText("ab😀", 3)).toBe("ab…");
  });

  it("shows nesting down to its depth limit and marks what lies deeper", () => {
    expect(jsonText([[[1]]], 100, 2)).toBe("[[…]]");
    expect(jsonText({ a: { b: { c: 1 } } }, 100, 2)).toBe('{"a":{"b":…}}');
  });

  it.each([
    ["array", deepArray(100_000)],
    ["object", deepObject(100_000)],
  ])("survives a %s nested 100 000 levels deep", (_case, value) => {
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    const text = jsonText(value);
    expect(text.length).toBeLessThanOrEqual(2000);
    expect(text).toContain("…");
  });

  it("stops reading a huge array once the text is full", () => {
    let reads = 0;
    const huge = new Proxy(
      Array.from({ length: 2_000_000 }, (_, i) => i),
      {
        get(target, key, receiver) {
          if (typeof key === "string" && /^\d+$/.test(key)) reads += 1;
          return Reflect.get(target, key, receiver) as unknown;
        },
      },
    );
    expect(jsonText(huge, 50)).toBe("[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,1…");
    // 21 elements are read: 0 to 19 bring the text to 50 characters, the comma before 20 exceeds
    // the limit, and value[20] is fetched before the writer notices.
    expect(reads).toBeLessThan(30);
  });
});
