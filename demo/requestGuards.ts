/** Checks the local bot server and the preview relay share: who may call them, with what. */
import type { IncomingMessage } from "node:http";
import { isLoopbackHost } from "./serverUrl";

/** The host name of a Host header, without its port; "[::1]" keeps its brackets. */
export function hostnameOf(hostHeader: string): string {
  if (hostHeader.startsWith("[")) {
    const end = hostHeader.indexOf("]");
    return end === -1 ? "" : hostHeader.slice(0, end + 1);
  }
  const colon = hostHeader.indexOf(":");
  return colon === -1 ? hostHeader : hostHeader.slice(0, colon);
}

/**
 * Why a request must be refused for where it comes from, or null. A server on loopback answers
 * only requests addressed to this machine (a foreign Host means DNS rebinding), and no server
 * answers a page of another origin: a browser sends such a page's forms and no-cors posts with
 * its Origin. Programs other than browsers send no Origin at all.
 */
export function foreignCaller(req: IncomingMessage, onLoopback: boolean): string | null {
  const host = req.headers.host ?? "";
  if (onLoopback && !isLoopbackHost(hostnameOf(host))) {
    return "Only requests addressed to this machine are answered.";
  }
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) {
    return "Requests from pages of another origin are not answered.";
  }
  return null;
}

/** True when the request says its body is JSON (any charset parameter allowed). */
export function sendsJson(req: IncomingMessage): boolean {
  const type = req.headers["content-type"] ?? "";
  return type.split(";")[0].trim().toLowerCase() === "application/json";
}
