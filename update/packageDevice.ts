/** What the phone does with installer packages in the app's cache directory, by file name. */
export interface PackageDevice {
  exists(name: string): boolean;
  /** Leaves the file under `name` only once the whole package has arrived. */
  download(url: string, name: string): Promise<void>;
  /** Hands the package to the system's package installer. */
  install(name: string): Promise<void>;
}
