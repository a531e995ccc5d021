/**
 * Types the CommonJS server address rules for TypeScript callers. The checkers hand back a parsed
 * URL and throw on a refused address, and the lists are readonly because they are frozen at run
 * time.
 */
export type AndroidBuildType = "debug" | "debugOptimized" | "release";
export const DEBUG_BUILD_TYPES: readonly AndroidBuildType[];
export const DEBUG_CLEARTEXT_HOSTS: readonly string[];
export function androidBuildType(value: string | undefined): AndroidBuildType;
export function checkAndroidServerUrl(
  text: string,
  buildType: AndroidBuildType,
): { url: URL; notice?: string };
export function checkAppServerUrl(text: string): URL;
export function checkServerUrl(text: string): URL;
export function isDebugCleartextHost(hostname: string): boolean;
export function isLoopbackAddress(address: string | undefined): boolean;
export function isLoopbackHost(hostname: string): boolean;
