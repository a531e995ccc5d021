/*
 * Checks which bodies are decoded in a worker and which on the main thread, and what happens when
 * the worker cannot start or fails. Each test gives its decoder a worker factory it can count or
 * make fail, then checks the text and how often a worker was made. A decoder keeps one channel,
 * whose worker is started at most once, so each test builds its own.
 */
import { createOffThreadDecoder, offThreadBytes } from "./offThreadDecoder";
import { ScriptWorker } from "./test/fakeWorker";
import type { PageWorker } from "./pageWorker";

/**
 * Pads by UTF-16 units, so the bytes come to at least `offThreadBytes + 10` and pass the size
 * limit. The expected text is decoded first, because the decoder may transfer the buffer away.
 */
const big = (text: string) => {
  const bytes = new TextEncoder().encode(text.padEnd(offThreadBytes + 10, " "));
  return { bytes, text: new TextDecoder().decode(bytes) };
};

describe("the off-thread body decoder", () => {
  it("decodes a large UTF-8 body in the worker, as the main thread would", async () => {
    const workers: ScriptWorker[] = [];
    const decode = createOffThreadDecoder((source) => {
      workers.push(new ScriptWorker(source));
      return workers[workers.length - 1];
    });
    const first = big('\ufeff{"a":"Grün · €"}');
    const second = big('{"b":"\xb7"}');
    const [one, two] = await Promise.all([
      decode(first.bytes, "application/json"),
      decode(second.bytes, "application/json; charset=UTF-8"),
    ]);
    expect(one === first.text).toBe(true);
    // `TextDecoder` drops the leading byte order mark, so the text starts at the brace.
    expect(one.startsWith('{"a":"Grün · €"}')).toBe(true);
    expect(two === second.text).toBe(true);
    expect(workers).toHaveLength(1);
    expect(workers[0].received).toHaveLength(2);
  });

  it("keeps small bodies and bodies of other charsets on the main thread", async () => {
    const make = jest.fn((source: string) => new ScriptWorker(source));
    const decode = createOffThreadDecoder(make);
    const small = new TextEncoder().encode('{"a":"ü"}');
    expect(await decode(small, "application/json")).toBe('{"a":"ü"}');
    // Without a charset, text other than JSON is windows-1252: 0xFC is "ü", 0x80 "€".
    const latin = new Uint8Array(offThreadBytes + 10).fill(0x20);
    latin.set([0xfc, 0x80]);
    const text = await decode(latin, "text/plain");
    expect(text.slice(0, 3)).toBe("ü€ ");
    expect(text.length).toBe(offThreadBytes + 10);
    // The channel makes its worker at the first call, so no worker means neither body reached it.
    expect(make).not.toHaveBeenCalled();
  });

  it("decodes on the main thread when no worker can be started", async () => {
    const make = jest.fn((): PageWorker => {
      throw new Error("blocked");
    });
    const decode = createOffThreadDecoder(make);
    const body = big('{"a":1}');
    expect((await decode(body.bytes, "application/json")) === body.text).toBe(true);
    const other = big('{"b":2}');
    expect((await decode(other.bytes, "application/json")) === other.text).toBe(true);
    // The failed start is remembered as null, so the second body does not try again.
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("fails the waiting bodies when the worker fails, then decodes on the main thread", async () => {
    const workers: ScriptWorker[] = [];
    const decode = createOffThreadDecoder((source) => {
      workers.push(new ScriptWorker(source, true));
      return workers[workers.length - 1];
    });
    // Once the bytes are posted there is no fallback for this body: the channel's error reaches
    // the caller.
    await expect(decode(big("{}").bytes, "application/json")).rejects.toThrow("The worker failed.");
    expect(workers[0].terminated).toBe(true);
    const later = big("[]");
    expect((await decode(later.bytes, "application/json")) === later.text).toBe(true);
    expect(workers).toHaveLength(1);
  });
});
