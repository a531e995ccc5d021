import { applicationId as compiledApplicationId, serverBaseUrl } from "../config/appConfig";
import { maxPackageBytes } from "../platform/installerTypes";
import { NumberLiteral, type ManifestMap } from "./manifestJson";

/** A refused manifest or answer; the messages are internal and never shown. */
export class UpdateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpdateFormatError";
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const metadataRefused = "Unexpected update channel or APK metadata";
const digestPattern = /^[a-f0-9]{64}$/;
const integerLiteral = /^-?(?:0|[1-9][0-9]*)$/;
/** The version is shown on one line of the banner's title. */
const maxVersionCharacters = 64;
const lineBreak = /[\n\v\f\r\u0085\u2028\u2029]/;
// Format characters (bidirectional controls, zero-width spaces and joiners, the byte order mark,
// soft hyphens) draw nothing or reorder what follows: a version could pass for another one.
const formatCharacter = /\p{Cf}/u;

/** Where the base URL and the application identifier come from; compiled in for the app. */
export interface ReleaseOrigin {
  baseUrl: string;
  applicationId: string;
}

export const compiledOrigin: ReleaseOrigin = {
  baseUrl: serverBaseUrl,
  applicationId: compiledApplicationId,
};

/** `path` resolved against the base URL, read as a folder. */
export function resolveOnServer(baseUrl: string, path: string): URL {
  const base = new URL(baseUrl);
  const folder = base.href.endsWith("/") ? base.href : `${base.href}/`;
  return new URL(path, folder);
}

function refuse(): never {
  throw new UpdateFormatError(metadataRefused);
}

/** An integer as written in the manifest text; a plain number only when built in code. */
function integer(value: unknown): number | null {
  if (value instanceof NumberLiteral) {
    return integerLiteral.test(value.text) && Number.isSafeInteger(value.value)
      ? value.value
      : null;
  }
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** At most 64 characters (code points), no line break and no format character. */
function oneShortLine(text: string): boolean {
  // Each character takes one or two code units: a text longer than twice the limit is too long.
  if (text.length > 2 * maxVersionCharacters) return false;
  if (lineBreak.test(text) || formatCharacter.test(text)) return false;
  return Array.from(text).length <= maxVersionCharacters;
}

/** A release of this app on the main channel, as the server's manifest describes it. */
export class AndroidRelease {
  private constructor(
    readonly version: string,
    readonly versionCode: number,
    readonly sizeBytes: number,
    readonly sha256: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  /** Accepts a manifest only for this app, the main channel and the server's download path. */
  static parse(manifest: ManifestMap, origin: ReleaseOrigin = compiledOrigin): AndroidRelease {
    const member = (key: string): unknown =>
      Object.prototype.hasOwnProperty.call(manifest, key) ? manifest[key] : undefined;
    if (member("channel") !== "main") refuse();
    if (member("package_id") !== origin.applicationId) refuse();

    const expected = resolveOnServer(origin.baseUrl, "app/android/download").href;
    const given = member("download_url");
    let resolved: string | null = null;
    try {
      resolved = resolveOnServer(origin.baseUrl, typeof given === "string" ? given : "").href;
    } catch {
      resolved = null;
    }
    if (resolved !== expected) refuse();

    const versionCode = integer(member("version_code"));
    if (versionCode === null) refuse();
    const sizeBytes = integer(member("size_bytes"));
    if (sizeBytes === null || sizeBytes < 1 || sizeBytes > maxPackageBytes) refuse();
    const version = member("version");
    if (typeof version !== "string" || !oneShortLine(version)) refuse();
    const sha256 = member("sha256");
    if (typeof sha256 !== "string" || !digestPattern.test(sha256)) refuse();

    return new AndroidRelease(version, versionCode, sizeBytes, sha256, expected);
  }
}
