/*
 * Checks how messages from a worker find the call they belong to, first on the bare channel and
 * then through the fetch built on it. The test plays the worker by hand: it makes calls, then
 * speaks answers and parts in an order of its choosing. Ids count up from 0 for each channel, so
 * the literal ids in the messages depend on the order in which the calls are made.
 */
import { WorkerChannel, type PageWorker } from "./pageWorker";
import { createWorkerFetch, type CarriedRequest } from "./workerFetch";

/** A worker that says what the test tells it to, at once. */
class HandWorker implements PageWorker {
  onmessage: PageWorker["onmessage"] = null;
  onerror: PageWorker["onerror"] = null;
  readonly received: Record<string, unknown>[] = [];
  postMessage(message: unknown): void {
    this.received.push(message as Record<string, unknown>);
  }
  terminate(): void {}
  /**
   * Runs the handler the channel installed when it started the worker, synchronously, so its
   * effects are there on the next line. Before the first call there is no handler and the message
   * is lost.
   */
  say(data: Record<string, unknown>): void {
    this.onmessage?.({ data });
  }
}

const request: CarriedRequest = {
  url: "http://127.0.0.1:1/",
  method: "GET",
  headers: {},
  limit: 99,
};
/**
 * The worker's closing message: `text` is the last piece, and `parts` says how many pieces should
 * have come before it.
 */
const answer = (id: number, text: string, parts: number) => ({
  id,
  status: 200,
  type: "basic",
  redirected: false,
  url: request.url,
  headers: { "content-type": "application/json" },
  bytes: null,
  text,
  parts,
});

describe("parts of a worker's answer", () => {
  it("go to their own call only while it waits", async () => {
    const worker = new HandWorker();
    const channel = new WorkerChannel("", () => worker);
    const heard: Record<number, unknown[]> = { 0: [], 1: [] };
    // The first call gets id 0 and the second id 1; the parts below are addressed by these.
    const first = channel.call({}, [], { part: (data) => heard[0].push(data.text) })!;
    const second = channel.call({}, [], { part: (data) => heard[1].push(data.text) })!;
    worker.say({ part: 0, text: "a1" });
    worker.say({ part: 1, text: "b1" });
    worker.say({ part: 0, text: "a2" });
    channel.cancel(0, new Error("stopped"));
    await expect(first).rejects.toThrow("stopped");
    // What still comes for the cancelled call, or for no call at all, is dropped.
    worker.say({ part: 0, text: "a3" });
    worker.say({ id: 0, done: true });
    worker.say({ part: 7, text: "x" });
    worker.say({ part: 1, text: "b2" });
    worker.say({ id: 1, done: true });
    await expect(second).resolves.toEqual({ id: 1, done: true });
    // The answer has removed call 1 from the waiting ones, so this part is not heard.
    worker.say({ part: 1, text: "b3" });
    expect(heard).toEqual({ 0: ["a1", "a2"], 1: ["b1", "b2"] });
  });

  it("make up the text of a request's answer, which fails when one is missing", async () => {
    const worker = new HandWorker();
    const carry = createWorkerFetch(() => worker, 2);
    const caller = new AbortController();
    const aborted = carry(request, caller.signal)!;
    worker.say({ part: 0, text: "[1" });
    caller.abort();
    await expect(aborted).rejects.toThrow("The request was aborted.");
    // `received[0]` is the request itself; the abort follows as a message without an id of its
    // own.
    expect(worker.received[1]).toEqual({ abort: 0 });
    worker.say({ part: 0, text: ",2" });
    worker.say(answer(0, "]", 2));

    const whole = carry(request, new AbortController().signal)!;
    // The aborted call's id 0 is not used again, so its late messages cannot mix with this answer.
    // The 2 given to `createWorkerFetch` arrives as `piece`.
    expect(worker.received[2]).toMatchObject({ id: 1, piece: 2 });
    worker.say({ part: 1, text: "[3" });
    worker.say({ part: 1, text: ",4" });
    worker.say(answer(1, "]", 2));
    // The two parts and the closing text join in order: `[3`, `,4` and `]`.
    await expect(whole).resolves.toMatchObject({ status: 200, text: "[3,4]" });
    expect(await whole).not.toHaveProperty("parts");

    // One part comes where the answer counts two, so the text must fail rather than arrive as
    // `[5]`.
    const short = carry(request, new AbortController().signal)!;
    worker.say({ part: 2, text: "[5" });
    worker.say(answer(2, "]", 2));
    await expect(short).rejects.toThrow("The answer's text came incomplete.");
  });
});
