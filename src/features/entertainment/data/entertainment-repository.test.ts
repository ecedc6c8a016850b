/*
 * Runs EntertainmentRepository against the test server through real PocketBase clients, and checks
 * the mapping of EntertainmentItem on plain records. An admin client uploads the one item that has
 * a file, server.seed adds the rest, and the repository reads them back as a logged-in patient. A
 * new repository and patient are set up before each test.
 */
import PocketBase from 'pocketbase';
import { beforeEach, describe, expect, it } from 'vitest';
import { seedLoggedInPatient, setupTestServer } from '../../../../test-server/testing';
import { EntertainmentItem } from './entertainment-item';
import { EntertainmentRepository } from './entertainment-repository';

const server = setupTestServer();
let repository: EntertainmentRepository;

beforeEach(() => {
  repository = new EntertainmentRepository(seedLoggedInPatient(server).pb);
});

function admin(): PocketBase {
  const pb = new PocketBase(server.url);
  pb.authStore.save(server.adminToken(), null);
  return pb;
}

describe('activeItems', () => {
  it('lists the active items in the server order, each opening what it should', async () => {
    // Created through the API rather than seeded, because a real file is needed for the download
    // below. The answer also carries the stored file name, which the expected address uses instead
    // of the uploaded one.
    const song = await admin()
      .collection('entertainment_items')
      .create({
        title_ar: 'مقام الصبا',
        kind: 'audio',
        active: true,
        sort: 2,
        content_ref: 'https://example.org/ignored',
        media: new File([new Uint8Array([1, 2, 3])], 'saba tune.mp3', { type: 'audio/mpeg' }),
      });
    // The sort values differ from the insertion order: the song was created first but has sort 2,
    // so it must come second. The inactive item has sort 0 and would lead the list if the filter
    // failed.
    server.seed({
      entertainment_items: [
        {
          title_ar: 'لغز الكلمات',
          kind: 'game-link',
          active: true,
          sort: 1,
          content_ref: '  https://example.org/game  ',
        },
        { title_ar: 'تأمل هادئ', kind: 'breathing', active: true, sort: 3, content_ref: '   ' },
        { title_ar: 'قديم', kind: 'video', active: false, sort: 0, content_ref: 'https://example.org/old' },
      ],
    });

    const items = await repository.activeItems();

    expect(items.map((i) => [i.kind, i.title, i.target])).toEqual([
      ['game-link', 'لغز الكلمات', 'https://example.org/game'],
      [
        'audio',
        'مقام الصبا',
        `${server.url}/api/files/${song.collectionId}/${song.id}/${encodeURIComponent(song.media)}`,
      ],
      ['breathing', 'تأمل هادئ', null],
    ]);
    // The media address is the backend's own file address for that record and file.
    const media = await fetch(items[1]!.target!);
    // The fetch carries no login token, so the address has to work by itself, as it must when it
    // is handed to another application.
    expect(media.status).toBe(200);
    expect(new Uint8Array(await media.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const query = server.requestsTo('GET', 'entertainment_items')[0]!.query;
    expect(query).toMatchObject({ filter: 'active = true', sort: 'sort', perPage: '1000' });
  });

  it('passes a failure of the backend to the caller', async () => {
    server.faults.fail('/api/collections/entertainment_items/records', 503);
    await expect(repository.activeItems()).rejects.toMatchObject({ status: 503 });
  });
});

describe('EntertainmentItem', () => {
  it('encodes the parts of the media address and keeps an unused reference for when there is no media', () => {
    // Each part contains a character that would otherwise change the address: "/" becomes %2F, "?"
    // becomes %3F and "#" becomes %23. The trailing slash of the base address must not produce a
    // double slash.
    const item = EntertainmentItem.fromRecord(
      { id: 'a/b', collectionId: 'c?d', media: 'x#y.mp4', content_ref: 'ref', kind: 'video', title_ar: 'ت' },
      'https://backend.example/',
    );
    expect(item.mediaUrl).toBe('https://backend.example/api/files/c%3Fd/a%2Fb/x%23y.mp4');
    expect(item.contentRef).toBe('ref');
    expect(EntertainmentItem.fromRecord({ media: '', content_ref: '' }, 'https://b').target).toBeNull();
  });
});
