import {
  InstallStatus,
  ReplayInstallEvents,
  type InstallEventStream,
  type PackageDownloadRequest,
  type PackageInstaller,
} from './index';

/** Hands the verified file to the user, telling them that the browser cannot install it. */
type OfferPackageFile = (file: Blob, fileName: string) => void;

const CANNOT_INSTALL = 'لا يمكن للمتصفح تثبيت التحديث. هل تريد حفظ ملف التثبيت على الجهاز لتثبيته يدويًا؟';

/** Asks first, then saves the file through a download link. */
const offerThroughDownloadLink: OfferPackageFile = (file, fileName) => {
  if (!window.confirm(CANNOT_INSTALL)) return;
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser's installer: it downloads the package with progress and verifies its SHA-256, but a web page
 * cannot install an application, so a verified file is only offered to the user and the installation ends as
 * not supported here, which asking again would not change. A file that does not verify is never offered.
 */
export class WebPackageInstaller implements PackageInstaller {
  private _running = false;

  constructor(
    private readonly _fetch: typeof fetch,
    private readonly _offer: OfferPackageFile = offerThroughDownloadLink,
  ) {}

  download(request: PackageDownloadRequest): InstallEventStream {
    const events = new ReplayInstallEvents();
    if (this._running) {
      events.send(InstallStatus.alreadyRunning);
      return events;
    }
    this._running = true;
    void this._run(request, events).finally(() => {
      this._running = false;
    });
    return events;
  }

  private async _run(request: PackageDownloadRequest, events: ReplayInstallEvents): Promise<void> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await this._fetchWithProgress(request, events);
    } catch {
      events.send(InstallStatus.downloadError);
      return;
    }
    try {
      if ((await sha256Hex(bytes)) !== request.sha256) {
        events.send(InstallStatus.checksumError);
        return;
      }
      events.send(InstallStatus.installing);
      this._offer(new Blob([bytes], { type: 'application/vnd.android.package-archive' }), request.fileName);
      events.send(InstallStatus.notSupported, 'browser');
    } catch {
      events.send(InstallStatus.internalError);
    }
  }

  private async _fetchWithProgress(
    request: PackageDownloadRequest,
    events: ReplayInstallEvents,
  ): Promise<Uint8Array<ArrayBuffer>> {
    events.send(InstallStatus.downloading, '0');
    const response = await this._fetch(request.url, { headers: { ...request.headers } });
    if (!response.ok || !response.body) throw new Error(`package download: ${response.status}`);
    const total = Number(response.headers.get('Content-Length') ?? '');
    const parts: Uint8Array[] = [];
    let received = 0;
    let lastPercent = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      if (Number.isFinite(total) && total > 0) {
        const percent = Math.min(100, Math.floor((received / total) * 100));
        if (percent > lastPercent) events.send(InstallStatus.downloading, String((lastPercent = percent)));
      }
    }
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.byteLength;
    }
    return bytes;
  }
}
