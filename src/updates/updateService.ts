import { createHttpClient } from "../platform/http";
import { HttpClientClosedError, type HttpClient, type HttpResponse } from "../platform/httpTypes";
import { installerChannel as defaultChannel, type InstallerChannel } from "../platform/installer";
import { sendWithin } from "../server/errors";
import {
  AndroidRelease,
  compiledOrigin,
  resolveOnServer,
  UpdateFormatError,
  type ReleaseOrigin,
} from "./androidRelease";
import { decodeManifest } from "./manifestJson";

export const requestLimitMs = 10_000;
/** A manifest is a few hundred bytes; anything near this is no manifest. */
const maxManifestBytes = 64 * 1024;

/** What the update host needs from the service; the host's tests replace it. */
export interface UpdateService {
  latest(): Promise<AndroidRelease>;
  install(release: AndroidRelease): Promise<string>;
  close(): void;
}

export interface NativeUpdateServiceOptions {
  http?: HttpClient;
  installer?: InstallerChannel;
  origin?: ReleaseOrigin;
  timeoutMs?: number;
}

/** Fetches the release manifest and hands a release to the app's native installer. */
export class NativeUpdateService implements UpdateService {
  private readonly http: HttpClient;
  private readonly installer: InstallerChannel;
  private readonly origin: ReleaseOrigin;
  private readonly timeoutMs: number;
  private closed = false;

  constructor(options: NativeUpdateServiceOptions = {}) {
    this.origin = options.origin ?? compiledOrigin;
    this.http =
      options.http ??
      createHttpClient({ baseUrl: this.origin.baseUrl, maxBodyBytes: maxManifestBytes });
    this.installer = options.installer ?? defaultChannel;
    this.timeoutMs = options.timeoutMs ?? requestLimitMs;
  }

  async latest(): Promise<AndroidRelease> {
    if (this.closed) throw new HttpClientClosedError();
    const response = await this.get(resolveOnServer(this.origin.baseUrl, "app/android/release"));
    if (response.status !== 200) throw new UpdateFormatError("Update server unavailable");
    return AndroidRelease.parse(decodeManifest(response.body), this.origin);
  }

  /** Waits without a limit: the native side answers only after the download and its checks. */
  async install(release: AndroidRelease): Promise<string> {
    if (this.closed) throw new HttpClientClosedError();
    const result = await this.installer.installUpdate({
      url: release.url,
      sha256: release.sha256,
      size: release.sizeBytes,
      versionCode: release.versionCode,
    });
    if (result === null || result === undefined) return "installer_opened";
    if (typeof result !== "string") throw new TypeError("The installer answered no text.");
    return result;
  }

  close(): void {
    this.closed = true;
    this.http.close();
  }

  private get(url: URL): Promise<HttpResponse> {
    return sendWithin(
      this.http,
      { method: "GET", url: url.href, headers: { "Cache-Control": "no-store" } },
      this.timeoutMs,
    );
  }
}
