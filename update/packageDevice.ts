/** What the phone does with installer packages in the app's cache directory, by file name. */
export interface PackageDevice {
  exists(name: string): boolean;
  /** Leaves the file under `name` only once the whole package has arrived. */
  download(url: string, name: string): Promise<void>;
  /** The file's SHA-256 as lower-case hex. */
  sha256(name: string): Promise<string>;
  /** Deletes the file; one that is already gone is fine. */
  remove(name: string): void;
  /** Hands the package to the system's package installer. */
  install(name: string): Promise<void>;
}
