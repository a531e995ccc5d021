/**
 * Declares types for the CommonJS server URL and loopback checks below.
 */
export function checkServerUrl(text: string): URL;
export function isLoopbackAddress(address: string | undefined): boolean;
export function isLoopbackHost(hostname: string): boolean;
