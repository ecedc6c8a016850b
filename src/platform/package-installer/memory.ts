import {
  ReplayInstallEvents,
  type InstallEventStream,
  type PackageDownloadRequest,
  type PackageInstaller,
} from './index';

/**
 * An installer that installs nothing: it records each request and lets a test send the events a real one would,
 * on the stream of the latest request.
 */
export class MemoryPackageInstaller implements PackageInstaller {
  readonly requests: PackageDownloadRequest[] = [];
  /** The stream of each request, in order. */
  readonly streams: ReplayInstallEvents[] = [];
  /** When set, `download` throws it (a platform refusing the request). */
  failWith: Error | null = null;

  download(request: PackageDownloadRequest): InstallEventStream {
    if (this.failWith) throw this.failWith;
    this.requests.push(request);
    const stream = new ReplayInstallEvents();
    this.streams.push(stream);
    return stream;
  }

  /** Sends an event on the latest request's stream. */
  send(...args: Parameters<ReplayInstallEvents['send']>): void {
    const stream = this.streams[this.streams.length - 1];
    if (!stream) throw new Error('no download was requested');
    stream.send(...args);
  }
}
