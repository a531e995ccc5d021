// The lifter as the worker runs it, from its plain source: what it passes on and when, what it
// gives back unchanged, and the columns it makes of what it lifts.
import { stampMicros } from "../metrics/nativeMetrics";
import { READ, REFUSED } from "../metrics/test/stamps";
import type { LiftSpec, SampleColumns } from "./sampleLifter";
import { HISTORY, createLifter } from "./test/liftText";

// Read the held list whole (no batch given) or some characters at a time as it comes.
const BATCHES = [undefined, 1, 6];

/**
 * Feeds the fragments in order and calls `finish` once, after the last. `fed` keeps what each
 * `feed` gave, so a test can check when text passed on, while `text` also holds what `finish` gave
 * back. An undefined `batch` leaves the lifter at its own default of 1048576 characters.
 */
function run(fragments: string[], spec = HISTORY, batch?: number) {
  const lifter = createLifter(spec, batch);
  const fed = fragments.map((fragment) => lifter.feed(fragment));
  const done = lifter.finish();
  return { fed, text: fed.join("") + done.text, samples: done.samples };
}

/** The text whole, cut in two at every position, and in single UTF-16 units. */
function splits(text: string): string[][] {
  const all = [[text]];
  // A text of n characters gives n - 1 of these pairs, so each state the scanner can be in at a
  // fragment's end gets carried over once.
  for (let p = 1; p < text.length; p++) all.push([text.slice(0, p), text.slice(p)]);
  // `split("")` also parts surrogate pairs, so the halves of 😀 arrive in separate fragments. For
  // the empty text it gives no fragments at all, and `finish` is then called without any `feed`.
  all.push(text.split(""));
  return all;
}

/**
 * Each fragment passes on as it is fed, but for its part of the list from `start` to `end`, and
 * the fragment that closes the list gives `[]` in its place.
 */
function expectPassedOn(fragments: string[], fed: string[], start: number, end: number) {
  // `offset` is where the next fragment starts in the whole text. With `{"history": [1]}` the list
  // runs from 12 to 15; cut at 13, the first fragment must give its first 12 characters, and the
  // second, `1]}`, must give `[]}`.
  let offset = 0;
  const want = fragments.map((fragment) => {
    const from = offset;
    offset += fragment.length;
    // Without the lower bound of 0, a fragment past `start` would give a negative index, which
    // `slice` counts from the end.
    const before = fragment.slice(0, Math.max(0, start - from));
    // `end` is exclusive: a fragment that ends exactly there closes the list, and one that starts
    // there does not, so `[]` is expected from a single fragment.
    const closes = from < end && end <= offset;
    return before + (closes ? "[]" : "") + fragment.slice(Math.max(0, end - from));
  });
  // One comparison, not one per fragment: a cut into single characters makes thousands.
  const wrong = want.findIndex((text, i) => fed[i] !== text);
  expect(wrong < 0 ? "" : `fragment ${wrong}: ${fed[wrong]} for ${want[wrong]}`).toBe("");
}

/**
 * Builds the expected columns as the typed arrays the lifter gives, from plain lists in which NaN
 * can be written out; `toEqual` takes NaN as equal to NaN.
 */
function columns(c: {
  owners: (string | number | boolean)[];
  owner: number[];
  micros: number[];
  values: number[];
}): SampleColumns {
  return {
    owners: c.owners,
    owner: new Int32Array(c.owner),
    micros: new Float64Array(c.micros),
    values: new Float64Array(c.values),
  };
}

/** The columns read back one element at a time, as the page reads them. */
function rows(samples: SampleColumns) {
  // `Array.from` makes a plain array of objects; the typed array's own `map` would turn each
  // object into an integer.
  return Array.from(samples.owner, (k, i) => ({
    owner: k < 0 ? undefined : samples.owners[k],
    at: samples.micros[i],
    value: samples.values[i],
  }));
}

// A report as the server writes it, with the member's name also in nested keys and in strings.
function report(count: number) {
  const head = String.raw`{
  "generated_at": "2025-03-12T10:00:00.000Z",
  "accounts": [
    {"id": "gold-1", "history": [{"at": "2025-03-11"}], "label": "G \"history\": [1] \u00e9 \\"}
  ],
  "history": `;
  // Six entries with four distinct owners, so repeats must find their earlier index. The last,
  // "7", first appears at i = 5: `expectColumnsOf` needs a report of at least 6 samples.
  const owners = ["gold-1", "silver-2", "gold-1", "bronze-é", "silver-2", "7"];
  const lines = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(Date.UTC(2025, 2, 12, 10) + i * 3_600_000).toISOString();
    // Spreads the values between -50 and 949.99, with fractions and negative ones among them: i =
    // 0 gives -50, and i = 13 gives 102947, which wraps to 2947 and ends near -20.53.
    const value = ((i * 7919) % 100_000) / 100 - 50;
    // From i = 2 on, every fifth sample has a string with escaped quotes and a `]}` that must not
    // be taken for the end of the sample or the list.
    const note = i % 5 === 2 ? String.raw`, "note": "say \"hi\" \\ \u00e9 ]}"` : "";
    lines.push(`    {"account_id": "${owners[i % 6]}", "at": "${at}", "value": ${value}${note}}`);
  }
  // The tail begins right after the list's `]`, so `text.length - tail.length` is the list's
  // exclusive end. `history` occurs here just as a nested key and inside a string, and `histories`
  // merely starts alike, so none of them counts as a duplicate.
  const tail = String.raw`,
  "summary": {"history": 2, "note": "ends in a backslash \\"},
  "trades": [[1, "history"], {"a": "}]\""}],
  "histories": 1
}
`;
  return { head, tail, text: `${head}[\n${lines.join(",\n")}\n  ]${tail}` };
}

// mulberry32
function random(seed: number) {
  // The seed lives in the closure and moves on with each call, so a fixed seed repeats the same
  // sequence and a failure can be reproduced.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the 32 bits unsigned and the division keeps the result below 1, so
    // `Math.floor(next() * n)` is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("a report with the member", () => {
  // Checks one way of cutting the report, and gives its columns.
  const expectLifted = (r: ReturnType<typeof report>, fragments: string[], batch?: number) => {
    const got = run(fragments, HISTORY, batch);
    expectPassedOn(fragments, got.fed, r.head.length, r.text.length - r.tail.length);
    // `expectPassedOn` has already covered what the feeds gave, so this also shows that `finish`
    // had no text left to add.
    expect(got.text).toBe(`${r.head}[]${r.tail}`);
    return got.samples;
  };

  const expectColumnsOf = (r: ReturnType<typeof report>, samples: SampleColumns | null) => {
    const original = JSON.parse(r.text);
    // The emptied text must differ from the report in this one member; the `history` nested in an
    // account has to keep its content.
    expect(JSON.parse(`${r.head}[]${r.tail}`)).toEqual({ ...original, history: [] });
    expect(samples!.owners).toEqual(["gold-1", "silver-2", "bronze-é", "7"]);
    // The expected rows come from `JSON.parse` and `Date.parse`, independent of the lifter's own
    // reading; milliseconds times 1000 give the column's microseconds.
    expect(rows(samples!)).toEqual(
      original.history.map((x: { account_id: string; at: string; value: number }) => ({
        owner: x.account_id,
        at: Date.parse(x.at) * 1000,
        value: x.value,
      })),
    );
  };

  it("lifts it however the text is cut", () => {
    // Kept small because the work grows with the square of the length: n + 1 ways of cutting, each
    // scanning all n characters.
    const r = report(6);
    const whole = expectLifted(r, [r.text]);
    expectColumnsOf(r, whole);
    for (const fragments of splits(r.text)) expect(expectLifted(r, fragments)).toEqual(whole);
  });

  it("lifts it from fragments of random lengths", () => {
    const r = report(100);
    const whole = expectLifted(r, [r.text]);
    expectColumnsOf(r, whole);
    const next = random(20250312);
    for (let run = 0; run < 300; run++) {
      // Five fragment lengths against the four batch sizes below: 5 and 4 share no factor, so all
      // 20 pairs come up, 15 times each in 300 runs.
      const longest = [1, 3, 16, 200, 5000][run % 5];
      const fragments = [];
      for (let i = 0; i < r.text.length;) {
        // At least 1, so that the loop moves on; the last `slice` stops at the end of the text
        // even where `length` reaches past it.
        const length = 1 + Math.floor(next() * longest);
        fragments.push(r.text.slice(i, i + length));
        i += length;
      }
      expect(expectLifted(r, fragments, [undefined, 1, 64, 1000][run % 4])).toEqual(whole);
    }
  });
});

// 2025-03-10T10:00:00Z
const MARCH_10 = Date.UTC(2025, 2, 10, 10) * 1000;

describe("what it lifts", () => {
  // `spec` is left out where `HISTORY` applies. In the first case the owners 0 and -0 share index
  // 1, as a `Map` holds them for one key, while "1" and 1 get indexes 2 and 3; 1e400 parses to
  // Infinity and so becomes NaN.
  const cases: {
    name: string;
    text: string;
    out: string;
    samples: SampleColumns;
    spec?: LiftSpec;
  }[] = [
    {
      name: "elements that are no objects, odd owners, times and values",
      text: String.raw`{"history": [null, 5, "x", [],
          {"account_id": null, "at": 1, "value": "5"},
          {"account_id": {}, "at": null, "value": null},
          {"account_id": [], "at": ["t"], "value": 1e400},
          {"account_id": true, "at": "2025-03-10T10:00:00Z", "value": true},
          {"account_id": 0, "at": "2025-03-10 11:00+01:00", "value": -0},
          {"account_id": -0, "value": 2},
          {"account_id": "1", "value": 3},
          {"account_id": 1, "value": -1e400},
          {"account_id": "0", "at": "", "value": 1.5e-7},
          {"value": 4, "at": "2025-03-10T10:00:00.000001Z"},
          {"account_id": false, "value": false}]}`,
      out: `{"history": []}`,
      samples: columns({
        owners: [true, 0, "1", 1, "0", false],
        owner: [-1, -1, -1, -1, -1, -1, -1, 0, 1, 1, 2, 3, 4, -1, 5],
        micros: [
          NaN,
          NaN,
          NaN,
          NaN,
          NaN,
          NaN,
          NaN,
          MARCH_10,
          MARCH_10,
          NaN,
          NaN,
          NaN,
          NaN,
          MARCH_10 + 1,
          NaN,
        ],
        values: [NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, -0, 2, 3, NaN, 1.5e-7, 4, NaN],
      }),
    },
    {
      name: "escapes, lone surrogates, __proto__ keys and unicode",
      text: String.raw`{"note": "a \\\"history\\\": [1] \\", "history": [
          {"account_id": "\ud800", "at": "\ud800\"]}", "value": 1},
          {"__proto__": {"account_id": "p", "at": "p", "value": 9}},
          {"__proto__": {"account_id": "p"}, "account_id": "é€😀", "at": "x\\", "value": 2},
          {"account_id": "a\\\"b", "at": "2025-03-10T10:00:00\u002b01:00", "value": 3},
          {"account_id": "\u00e9\u20ac", "at": "\"", "value": -4.5}], "after": "\\"}`,
      out: String.raw`{"note": "a \\\"history\\\": [1] \\", "history": [], "after": "\\"}`,
      samples: columns({
        owners: ["\ud800", "é€😀", 'a\\"b', "é€"],
        owner: [0, -1, 1, 2, 3],
        micros: [NaN, NaN, NaN, MARCH_10 - 3_600_000_000, NaN],
        values: [1, NaN, 2, 3, -4.5],
      }),
    },
    {
      name: "whitespace and newlines around the key, colon and value",
      text:
        '\n\t {\r\n  "history"\n  :\t\n  [ {"account_id" : "a" ,\n' +
        ' "at" : "t" , "value" : 1 } ] \n , "b" : [ ] }\n',
      out: '\n\t {\r\n  "history"\n  :\t\n  [] \n , "b" : [ ] }\n',
      samples: columns({ owners: ["a"], owner: [0], micros: [NaN], values: [1] }),
    },
    {
      name: "an empty array",
      text: `{"history": [ ]}`,
      out: `{"history": []}`,
      samples: columns({ owners: [], owner: [], micros: [], values: [] }),
    },
    {
      name: "the names it is given, not others that start alike",
      text: `{"history": [1], "hh": 0, "h": [{"o": "a", "t": "x", "v": 1, "account_id": "b"}]}`,
      out: `{"history": [1], "hh": 0, "h": []}`,
      samples: columns({ owners: ["a"], owner: [0], micros: [NaN], values: [1] }),
      spec: { member: "h", owner: "o", time: "t", value: "v" },
    },
    {
      name: "escaped top-level keys, read as JSON.parse reads them",
      text: String.raw`{"a\"history": 1, "x\\": [2], "hist\u006fry": [{"account_id": "a"}], "a\u0062": 1}`,
      out: String.raw`{"a\"history": 1, "x\\": [2], "hist\u006fry": [], "a\u0062": 1}`,
      samples: columns({ owners: ["a"], owner: [0], micros: [NaN], values: [NaN] }),
    },
  ];

  it.each(cases)("$name", ({ text, out, samples, spec }) => {
    // Checks the case itself before the lifter: `out` must parse to the same object as `text` with
    // the member emptied.
    expect(JSON.parse(out)).toEqual({ ...JSON.parse(text), [(spec ?? HISTORY).member]: [] });
    for (const batch of BATCHES) {
      for (const fragments of splits(text)) {
        // An undefined `spec` falls back to `HISTORY` through `run`'s default parameter.
        const got = run(fragments, spec, batch);
        expect(got.text).toBe(out);
        expect(got.samples).toEqual(samples);
      }
    }
  });
});

describe("what it gives back unchanged", () => {
  // Some of these never reach a list, others hold one that fails to read, perhaps after elements
  // were already added. In `[{"a": 1}, ]` with batch 1, the part before the comma reads well; the
  // rest becomes `[ ]`, which parses but is empty, and an empty part after a cut counts as
  // unreadable.
  const cases: [string, string][] = [
    ["no member", `{"accounts": [], "total": 1}`],
    ["only keys that start or end alike", `{"historyX": [1], "histor": [2], "xhistory": [3]}`],
    ["an escaped key spelling it before it", String.raw`{"hist\u006fry": [], "history": [1]}`],
    ["an object as its value", `{"history": {"0": [1]}}`],
    ["a string as its value", `{"history": "[1]"}`],
    ["a number as its value", `{"history": 5}`],
    ["null as its value", `{"history": null}`],
    ["the member in nested objects", `{"accounts": [{"history": [1]}], "s": {"history": [2]}}`],
    ["the member in a string", String.raw`{"note": "\"history\": [1]"}`],
    ["the member after an escaped backslash", String.raw`{"note": "\\\"history\": [1]"}`],
    ["the member's name as a value", `{"a": "history", "b": [1]}`],
    ["a top-level array", `[{"history": [1]}]`],
    ["a top-level string", `"history"`],
    ["nothing", ""],
    ["only whitespace", " \n"],
    ["an array that does not parse", `{"history": [1, 2,], "a": 1}`],
    ["an array with a trailing comma and blank", `{"history": [{"a": 1}, ]}`],
    ["an array with a leading comma", `{"history": [ , 1, 2]}`],
    ["an array with two commas in a row", `{"history": [1, , 2, 3]}`],
    ["an array with an element missing its comma", `{"history": [1, 2 3, 4, 5]}`],
    ["an array with a bad number", `{"history": [01]}`],
    ["an array with a bad object", `{"history": [{"a" 1}]}`],
    ["the text ending in the array", `{"history": [1, 2`],
  ];

  it.each(cases)("%s", (_name, text) => {
    for (const batch of BATCHES) {
      for (const fragments of splits(text)) {
        const got = run(fragments, HISTORY, batch);
        // For the text ending in the array this rests on `finish`, which gives back the held
        // pieces, including those whose elements were already read.
        expect(got.text).toBe(text);
        expect(got.samples).toBeNull();
      }
    }
  });

  it("gives a list that does not read as it came, as soon as the list has closed", () => {
    const lifter = createLifter(HISTORY);
    expect(lifter.feed(`{"a": 1, "history": [1,`)).toBe(`{"a": 1, "history": `);
    // The two commas arrive in different fragments. Nothing was read before the close, as the
    // default batch is far larger, so the held `[1,` comes out here together with the rest of the
    // list.
    expect(lifter.feed(`, 2], "b": 2`)).toBe(`[1,, 2], "b": 2`);
    expect(lifter.feed(`, "c": 3}`)).toBe(`, "c": 3}`);
    expect(lifter.finish()).toEqual({ text: "", samples: null });
  });
});

// JSON.parse keeps a key's last value, and a text that does not parse fails with or without the
// list: what follows the list can pass on as it comes, and only the samples are withdrawn.
describe("what it gives with the list emptied and no samples, as it means the same", () => {
  const cases: [string, string, string][] = [
    ["the member twice", `{"history": [1], "history": [2]}`, `{"history": [], "history": [2]}`],
    [
      "an escaped key spelling it after it",
      String.raw`{"history": [1], "hist\u006fry": [2]}`,
      String.raw`{"history": [], "hist\u006fry": [2]}`,
    ],
    [
      "the member again with no list",
      `{"history": [1], "history": 5}`,
      `{"history": [], "history": 5}`,
    ],
    [
      "a second object after it",
      `{"history": [1]} {"history": [2]}`,
      `{"history": []} {"history": [2]}`,
    ],
    ["a bracket after it", `{"history": [1]}]`, `{"history": []}]`],
    ["the object left open", `{"history": [1]`, `{"history": []`],
    ["the text ending in a string after it", `{"history": [1], "a": "b`, `{"history": [], "a": "b`],
  ];

  // The value is wrapped in an object, so a text that parses to a string can't be mistaken for one
  // that does not parse.
  const parsed = (text: string) => {
    try {
      return { value: JSON.parse(text) as unknown };
    } catch {
      return "does not parse";
    }
  };

  it.each(cases)("%s", (_name, text, out) => {
    expect(parsed(out)).toEqual(parsed(text));
    for (const batch of BATCHES) {
      for (const fragments of splits(text)) {
        // With the member twice, the text in one fragment comes back as it came, since the second
        // key is found before anything was given out. Cut right after the first `]`, the `[]` has
        // already gone out and the result is `out`.
        const got = run(fragments, HISTORY, batch);
        // as it came where the list closed in the fragment that shows it cannot stay lifted
        if (got.text !== text) expect(got.text).toBe(out);
        expect(got.samples).toBeNull();
      }
    }
  });

  it("passes on what follows the list as it comes, and withdraws the samples at a duplicate", () => {
    const lifter = createLifter(HISTORY);
    expect(lifter.feed(`{"a": 1, "his`)).toBe(`{"a": 1, "his`);
    expect(lifter.feed(`tory": [1, 2`)).toBe(`tory": `);
    expect(lifter.feed(`], "b": 2`)).toBe(`[], "b": 2`);
    // The duplicate shows at the key's closing quote, before its value is known. The lifter gives
    // up here, and `finish` then has no samples to give.
    expect(lifter.feed(`, "history"`)).toBe(`, "history"`);
    expect(lifter.feed(`: 3}`)).toBe(`: 3}`);
    expect(lifter.finish()).toEqual({ text: "", samples: null });
  });
});

describe("the times it reads", () => {
  // Stamps near the edges of what is read: each part at, inside and past its bounds, and single
  // characters changed, cut off or added.
  function stamps(count: number, next: () => number): string[] {
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)];
    // Two digits from 00 to `max` inclusive, so a `max` past the field's limit also yields values
    // that must be refused.
    const two = (max: number) => String(Math.floor(next() * (max + 1))).padStart(2, "0");
    const out = [];
    for (let i = 0; i < count; i++) {
      const year = pick(["1699", "1700", "1900", "1970", "2000", "2024", "2025", "2200", "2201"]);
      // Up to nine digits: none leaves a bare mark, which is refused, and those past the sixth are
      // dropped, so `.123456789` counts as 123456 microseconds.
      const fraction =
        next() < 0.5 ? "" : pick([".", ","]) + "123456789".slice(0, Math.floor(next() * 10));
      const seconds = next() < 0.3 ? "" : `:${two(61)}${fraction}`;
      // Offsets reach past the limit of 18 hours on both sides; `z` and a missing zone are
      // refused.
      const zone = pick(["Z", "z", "", `+${two(19)}:${two(61)}`, `-${two(18)}:${two(59)}`]);
      let text = `${year}-${two(13)}-${two(32)}${pick(["T", " ", "t"])}${two(25)}:${two(61)}`;
      text += seconds + zone;
      const at = Math.floor(next() * text.length);
      // One draw picks the change: a fifth of the stamps get one character replaced, a tenth are
      // cut short, a tenth get one added, and the rest stay as built. The "٠" is a digit outside
      // ASCII, which must not read as 0.
      const change = next();
      if (change < 0.2)
        text = text.slice(0, at) + pick([..."09-:TZ+., x", "٠"]) + text.slice(at + 1);
      else if (change < 0.3) text = text.slice(0, at);
      else if (change < 0.4) text += pick(["0", "Z", "\n"]);
      out.push(text);
    }
    return out;
  }

  // The lifter's script carries its own stamp reader, as it runs without the bundle. This holds
  // that copy to the page's `stampMicros`, so a change to the rules of one has to be made in the
  // other.
  it("reads every time as the page reads a stamp", () => {
    const times: unknown[] = [
      ...READ.map(([text]) => text),
      ...REFUSED.map(([, value]) => value),
      "2024-05-17T14:05:00.123456999Z",
      "2024-02-29T23:59:59.999999+18:00",
      "1700-01-01T00:00:00+00:01",
      ...stamps(20_000, random(20270104)),
    ];
    const text = JSON.stringify({
      history: times.map((at, i) => ({ account_id: "a", at, value: i })),
    });
    const { micros } = run([text], HISTORY, 4096).samples!;
    // `Object.is` takes NaN as equal to NaN; with `===` each refused time would count as a
    // mismatch.
    const wrong = times.findIndex((at, i) => !Object.is(micros[i], stampMicros(at)));
    expect(wrong < 0 ? "" : `${JSON.stringify(times[wrong])}: ${micros[wrong]}`).toBe("");
    // The search above runs over `times` and would not notice extra entries in the column.
    expect(micros.length).toBe(times.length);
    // enough of them are read, not only refused, that the reading itself is compared
    expect(micros.filter((x) => x === x).length).toBeGreaterThan(2_000);
  });
});
