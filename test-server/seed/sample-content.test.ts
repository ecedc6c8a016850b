/*
 * Checks the sample seed from the outside, against one test server that both tests share. The
 * first test reads each band's manifest and fetches the files it lists, comparing the served bytes
 * with the stated hash and size. The second reads the message records straight from the server,
 * then asks for the release over HTTP and downloads its package to check that hash too.
 */
import { describe, expect, it } from 'vitest';
import { Manifest } from '../../src/features/content/data/manifest';
import { flattenManifestEntries } from '../../src/features/content/data/manifest-entries';
import { setupTestServer } from '../testing';
import { sampleIds } from './sample';

const server = setupTestServer({ seed: 'sample' });

describe('sample content', () => {
  it('every band gets a readable manifest whose files are served with the hashes it gives', async () => {
    // The empty string asks with no band at all, a manifest that is set separately from 'adult'
    // and 'paed'.
    for (const band of ['', '?band=paed', '?band=adult']) {
      const text = await (await fetch(`${server.url}/api/quorvane/manifest${band}`)).text();
      const entries = flattenManifestEntries(Manifest.fromJsonString(text));
      expect(entries.length).toBeGreaterThan(1);
      for (const entry of entries) {
        const bytes = new Uint8Array(
          await (await fetch(`${server.url}/content/${entry.path}`)).arrayBuffer(),
        );
        const digest = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
        // The path stands on both sides so that a mismatch names the file in the failure output.
        expect([entry.path, digest, bytes.byteLength]).toEqual([entry.path, entry.sha256, entry.sizeBytes]);
      }
    }
  });

  it('the sample patient has read and unread messages, and a release newer than the web build', async () => {
    const messages = server
      .records('notification_targets')
      .filter((r) => r.patient === sampleIds.approvedPatient);
    expect(messages.filter((m) => m.read_at === '')).toHaveLength(2);
    expect(messages.filter((m) => m.read_at !== '')).toHaveLength(1);
    const release = await (await fetch(`${server.url}/api/quorvane/version`)).json();
    expect(release).toMatchObject({ version_code: 2, min_supported_code: 0 });
    const pkg = await fetch(`${server.url}/api/files/app_releases/${release.id}/${release.apk}`);
    const digest = Buffer.from(await crypto.subtle.digest('SHA-256', await pkg.arrayBuffer())).toString(
      'hex',
    );
    expect(digest).toBe(release.sha256);
  });
});
