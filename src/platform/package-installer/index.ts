/**
 * What the installer reports, in order: downloading (with a percentage), installing, done; or one failure, or
 * (where nothing can be installed) the end of the attempt after the verified file was offered.
 */
export const InstallStatus = {
  downloading: 'downloading',
  installing: 'installing',
  installationDone: 'installationDone',
  alreadyRunning: 'alreadyRunning',
  installationError: 'installationError',
  /** The platform cannot install a package at all; asking again would not change that. */
  notSupported: 'notSupported',
  permissionNotGranted: 'permissionNotGranted',
  internalError: 'internalError',
  downloadError: 'downloadError',
  checksumError: 'checksumError',
  cancelled: 'cancelled',
} as const;
export type InstallStatus = (typeof InstallStatus)[keyof typeof InstallStatus];

export interface InstallEvent {
  readonly status: InstallStatus;
  /** While downloading, the percentage as decimal text; otherwise free text (often ""). */
  readonly value: string;
}

export interface PackageDownloadRequest {
  readonly url: string;
  readonly fileName: string;
  /** 64 lower-case hexadecimal digits; a file with another digest is never installed. */
  readonly sha256: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly usePackageInstaller: boolean;
  /** The platform's file-provider authority; null for its default. */
  readonly fileProviderAuthority: string | null;
}

/** The events of one installation; a late listener first hears every event sent so far. */
export interface InstallEventStream {
  listen(onEvent: (event: InstallEvent) => void): () => void;
}

/** Downloads an application package, verifies its checksum and hands it to the system's installer. */
export interface PackageInstaller {
  download(request: PackageDownloadRequest): InstallEventStream;
}

/** The stream an installer feeds: it keeps what it sent so that a listener attached later misses nothing. */
export class ReplayInstallEvents implements InstallEventStream {
  private readonly _sent: InstallEvent[] = [];
  private readonly _listeners = new Set<(event: InstallEvent) => void>();

  send(status: InstallStatus, value = ''): void {
    const event = { status, value };
    this._sent.push(event);
    for (const listener of [...this._listeners]) listener(event);
  }

  listen(onEvent: (event: InstallEvent) => void): () => void {
    for (const event of this._sent) onEvent(event);
    this._listeners.add(onEvent);
    return () => this._listeners.delete(onEvent);
  }
}
