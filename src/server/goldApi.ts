import { serverBaseUrl } from "../config/appConfig";
import { holdLiftedHistory, type JsonObject } from "../metrics/nativeMetrics";
import { createHttpClient } from "../platform/http";
import {
  ResponseTooLargeError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from "../platform/httpTypes";
import { sendWithin } from "./errors";
import { isPin } from "./pin";

/** The report's recorded account values, which a client may hand over as columns. */
const HISTORY_SAMPLES = { member: "history", owner: "account_id", time: "at", value: "value" };

export { TimeoutError } from "./errors";

/** The single error type of the server client: a finished German message for the user. */
export class GoldApiException extends Error {
  /** True only when the server answered a dashboard request with 401. */
  readonly sessionEnded: boolean;

  constructor(message: string, sessionEnded = false) {
    super(message);
    this.name = "GoldApiException";
    this.sessionEnded = sessionEnded;
    // Babel's class transform breaks `instanceof` for subclasses of Error without this.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface GoldApiOptions {
  baseUrl?: string;
  http?: HttpClient;
  timeoutMs?: number;
}

const requestLimitMs = 10_000;

const sessionCookie = /(?:^|[, ])((?:session|orvo_test_session)=[^;, ]+)/;

const messages = {
  pinFormat: "Bitte den vierstelligen App-PIN eingeben.",
  noSession: "Keine gültige Sitzung erhalten.",
  tooMany: "Zu viele Versuche. Bitte 15 Minuten warten und erneut anmelden.",
  wrongPin: "Die App-PIN ist nicht korrekt. Bitte die gemeinsame vierstellige App-PIN verwenden.",
  loginDown: (status: number) =>
    `Der Anmeldeserver ist momentan nicht erreichbar (HTTP ${status}). Bitte erneut versuchen.`,
  signInAgain: "Bitte erneut anmelden.",
  unavailable: "Berichte momentan nicht verfügbar. Letzte Werte bleiben sichtbar.",
  unexpected: "Unerwarteter Datenstand. Kein Wechsel der Datenquelle.",
};

/** Client of the bot server for the PIN login and the read-only dashboard report. */
export class GoldApi {
  readonly client: HttpClient;
  readonly baseUrl: URL;
  private readonly timeoutMs: number;

  constructor(options: GoldApiOptions = {}) {
    this.baseUrl = new URL(options.baseUrl ?? serverBaseUrl);
    this.client = options.http ?? createHttpClient({ baseUrl: this.baseUrl.href });
    this.timeoutMs = options.timeoutMs ?? requestLimitMs;
  }

  /** Exchanges the app PIN for the session cookie pair name=value. */
  async login(pin: string): Promise<string> {
    if (!isPin(pin)) {
      throw new GoldApiException(messages.pinFormat);
    }
    const response = await this.send({
      method: "POST",
      url: this._endpoint("api/pin/login").href,
      headers: { "Content-Type": "application/json", "Cache-Control": "no-store" },
      body: JSON.stringify({ pin }),
    });
    switch (response.status) {
      case 200: {
        const match = sessionCookie.exec(response.headers["set-cookie"] ?? "");
        if (!match) throw new GoldApiException(messages.noSession);
        return match[1];
      }
      case 429:
        throw new GoldApiException(messages.tooMany);
      case 401:
        throw new GoldApiException(messages.wrongPin);
      default:
        throw new GoldApiException(messages.loginDown(response.status));
    }
  }

  /** Fetches the report of `module` ("gold" or "nasdaq") and accepts only a read-only source. */
  async dashboard(cookie: string, module: string): Promise<JsonObject> {
    const url = this._endpoint("api/v1/desktop/dashboard");
    url.search = new URLSearchParams({ module }).toString();
    let response: HttpResponse;
    try {
      response = await this.send({
        method: "GET",
        url: url.href,
        headers: { Cookie: cookie, "Cache-Control": "no-store" },
        lift: HISTORY_SAMPLES,
      });
    } catch (error) {
      // A body beyond the HTTP layer's cap (128 MiB) is no report the app could hold: unavailable.
      if (error instanceof ResponseTooLargeError) throw new GoldApiException(messages.unavailable);
      throw error;
    }
    if (response.status === 401) throw new GoldApiException(messages.signInAgain, true);
    if (response.status !== 200) throw new GoldApiException(messages.unavailable);
    const report: unknown = JSON.parse(response.body);
    if (!isReadOnlyReport(report, module)) throw new GoldApiException(messages.unexpected);
    if (response.samples) holdLiftedHistory(report, response.samples);
    return report;
  }

  close(): void {
    this.client.close();
  }

  private _endpoint(path: string): URL {
    const base = new URL(this.baseUrl.href);
    if (!base.pathname.endsWith("/")) base.pathname = `${base.pathname}/`;
    return new URL(path, base);
  }

  private send(request: Omit<HttpRequest, "signal">): Promise<HttpResponse> {
    return sendWithin(this.client, request, this.timeoutMs);
  }
}

function isReadOnlyReport(value: unknown, module: string): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const member = (key: string): unknown =>
    Object.prototype.hasOwnProperty.call(value, key) ? (value as JsonObject)[key] : undefined;
  return (
    member("module") === module &&
    member("channel") === "main" &&
    member("broker_connection") === false &&
    member("order_execution") === false &&
    Array.isArray(member("accounts")) &&
    Array.isArray(member("history"))
  );
}
