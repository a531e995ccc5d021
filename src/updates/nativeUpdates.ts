// The in-app update code: release manifest, update service, update host and its scope.
export {
  AndroidRelease,
  maxPackageBytes,
  resolveOnServer,
  UpdateFormatError,
  type ReleaseOrigin,
} from "./androidRelease";
export { decodeManifest, NumberLiteral, type ManifestMap } from "./manifestJson";
export {
  NativeUpdateService,
  requestLimitMs,
  type NativeUpdateServiceOptions,
  type UpdateService,
} from "./updateService";
export { NativeUpdateHost, type NativeUpdateHostProps } from "./NativeUpdateHost";
export { updateMessages, updatePeriodMs } from "./updateHostModel";
export { NativeUpdateScope, type UpdateScopeValue } from "./NativeUpdateScope";
