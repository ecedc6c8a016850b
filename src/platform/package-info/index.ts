/** Facts about the installed application package. */
export interface PackageInfo {
  /** The installed build number as the package declares it (text; callers parse it). */
  buildNumber(): Promise<string>;
}
