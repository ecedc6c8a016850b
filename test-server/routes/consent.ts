// The current consent notice with its entity tag, so a device that holds it gets 304.
import type { RouteModule, RouteServices } from './route-types';
import type { StoredRecord } from '../record-store';

/** The version accepted while no notice has been published: the one built into the application. */
export const builtInConsentVersion = '1';

/** The newest published notice, or none. */
export function currentConsent(services: RouteServices): StoredRecord | undefined {
  const docs = services.records.snapshot().all('consent_documents');
  return docs.reduce<StoredRecord | undefined>(
    (newest, doc) => (newest === undefined || doc.created >= newest.created ? doc : newest),
    undefined,
  );
}

export function currentConsentVersion(services: RouteServices): string {
  const doc = currentConsent(services);
  return doc && typeof doc.version === 'string' ? doc.version : builtInConsentVersion;
}

export const consentRoutes: RouteModule = [
  {
    method: 'GET',
    path: '/api/quorvane/consent',
    auth: 'optional',
    handle(request, services) {
      const doc = currentConsent(services);
      if (!doc)
        return { status: 404, body: { status: 404, message: 'No consent notice is published.', data: {} } };
      const etag = `"consent-v${String(doc.version)}"`;
      const headers = { ETag: etag, 'Cache-Control': 'no-cache' };
      const asked = request.headers['if-none-match'];
      const tags = typeof asked === 'string' ? asked.split(',').map((t) => t.trim()) : [];
      if (tags.includes(etag) || tags.includes('*')) return { status: 304, headers };
      return { headers, body: { version: doc.version, title_ar: doc.title_ar, body_ar: doc.body_ar } };
    },
  },
];
