/** Opens an address outside the app (the system browser). */
export interface UrlLauncher {
  /** Completes with false when the platform reports that nothing opened; fails when it could not try. */
  openExternal(url: string): Promise<boolean>;
}
