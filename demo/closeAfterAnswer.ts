import type { ServerResponse } from "node:http";

/** How long a refused upload is still read after its answer, so the sender can read that. */
export const REFUSAL_GRACE_MS = 500;

/**
 * Ends the connection once an answer has gone out while the request's body is still unread (an
 * oversized, unwanted or endless upload); left alone, Node reads such a body to its end, for as
 * long as the sender keeps sending. The connection is half-closed at once and dropped after a
 * short grace: closing it outright with bytes unread makes the kernel reset it, and the sender
 * would then lose the answer it has not read yet. Call before the answer is written.
 */
export function closeAfterAnswer(res: ServerResponse, graceMs = REFUSAL_GRACE_MS): void {
  const req = res.req;
  res.once("finish", () => {
    if (req.complete) return;
    const socket = req.socket;
    socket.end();
    const timer = setTimeout(() => socket.destroy(), graceMs);
    timer.unref();
    socket.once("close", () => clearTimeout(timer));
  });
}
