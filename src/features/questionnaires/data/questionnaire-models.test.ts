/*
 * Checks the parts of the questionnaire data layer that need neither a server nor a database.
 * Assignments are built from plain records and asked about a fixed instant, answers go through
 * encoding and decoding, and the photo helpers get names and paths that must pass or be refused.
 * Only the last test works with storage, and there a directory and a clock held in memory let it
 * predict exact file names. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../../core/util/json-value';
import { MemoryClock } from '../../../platform/clock/memory';
import { MemoryAppDirectories } from '../../../platform/app-directories/memory';
import { Assignment } from './assignment';
import { decodeAnswers, encodeAnswers, withoutMissingPhotos } from './questionnaire-answers';
import {
  MAX_PHOTO_COPY_BYTES,
  QuestionnairePhotoStore,
  assignmentFolder,
  isPhotoCopyPath,
  photoExtension,
} from './questionnaire-photo-store';

describe('Assignment', () => {
  const now = new Date('2026-03-05T10:00:00.000Z');

  it('reads a record with the expanded questionnaire and tells open from upcoming', () => {
    // Opening time and "now" are the same instant, so this fixes the lower bound as inclusive: an
    // assignment is open from exactly its open_at.
    const open = Assignment.fromRecord({
      id: 'a1',
      questionnaire: 'q1',
      open_at: '2026-03-05 10:00:00.000Z',
      status: 'pending',
      expand: { questionnaire: { id: 'q1', title_ar: 'استبيان النوم' } },
    });
    expect(open).toMatchObject({
      id: 'a1',
      questionnaireId: 'q1',
      titleAr: 'استبيان النوم',
      status: 'pending',
    });
    expect([open.isOpenNow(now), open.isUpcoming(now)]).toEqual([true, false]);
    // 13:00:01 at +03:00 is 10:00:01 UTC, one second after "now", so reading the offset wrongly
    // would turn this upcoming assignment into an open one. It has no expanded questionnaire,
    // hence the empty title.
    const later = Assignment.fromRecord({
      id: 'a2',
      open_at: '2026-03-05T13:00:01+03:00',
      status: 'pending',
    });
    expect(later.titleAr).toBe('');
    expect([later.isOpenNow(now), later.isUpcoming(now)]).toEqual([false, true]);
    // The opening time has passed, yet an answered assignment counts as neither open nor upcoming.
    const answered = Assignment.fromRecord({ id: 'a3', open_at: '2026-03-01 08:00:00Z', status: 'answered' });
    expect([answered.isOpenNow(now), answered.isUpcoming(now)]).toEqual([false, false]);
  });

  it.each([undefined, '', '2026-13-01 10:00:00Z', 'soon'])('fails for open_at %j', (openAt) => {
    expect(() => Assignment.fromRecord({ id: 'a1', status: 'pending', open_at: openAt })).toThrow();
  });
});

describe('answers and dropped photos', () => {
  it('keeps the answering order of every id through the draft text', () => {
    const answers = new Map<string, null | number | string>([
      ['10', 'ب'],
      ['2', 3],
      ['q', null],
    ]);
    // Spreading the map into pairs makes the order of the entries part of the comparison.
    expect([...decodeAnswers(encodeAnswers(answers))]).toEqual([
      ['2', 3],
      ['10', 'ب'],
      ['q', null],
    ]);
  });

  it('re-points the photo answers after a missing photo and removes the answer of the missing one', () => {
    const answers = new Map<string, JsonValue>([
      ['wound', { lab_photo_index: 0 }],
      ['scan', { lab_photo_index: 1 }],
      ['label', { lab_photo_index: 3 }],
      ['note', 'نص'],
      ['beyond', { lab_photo_index: 9 }],
    ]);
    const paths = ['p0', 'p1', 'p2', 'p3'];
    // The flags run parallel to the paths, so only p1 is gone. Index 3 becomes 2 because one photo
    // before it was dropped, index 0 stays, and the answer that pointed at p1 disappears. Index 9
    // points past the four paths and is left as it is.
    const { answers: kept, paths: keptPaths } = withoutMissingPhotos(answers, paths, [
      true,
      false,
      true,
      true,
    ]);
    expect(keptPaths).toEqual(['p0', 'p2', 'p3']);
    expect([...kept]).toEqual([
      ['wound', { lab_photo_index: 0 }],
      ['label', { lab_photo_index: 2 }],
      ['note', 'نص'],
      ['beyond', { lab_photo_index: 9 }],
    ]);
  });
});

describe('photo copies', () => {
  it.each([
    ['IMG_1.jpeg', 'jpeg'],
    ['photo', 'jpg'],
    ['a.b.PNG', 'PNG'],
    ['x./../../etc', 'jpg'],
    ['evil.p/h', 'jpg'],
    ['trailing.', 'jpg'],
    ['long.abcdefghi', 'jpg'],
  ])('the picked name %j gives the extension %j', (name, extension) => {
    // The extension keeps its case and may have one to eight letters or digits. "long.abcdefghi"
    // has nine, "trailing." has none and "evil.p/h" contains a slash, so these fall back to "jpg".
    expect(photoExtension(name)).toBe(extension);
  });

  it.each(['../x', 'a/b', '', 'x'.repeat(65), 'id with space'])(
    'refuses the assignment id %j as a folder',
    (id) => {
      expect(() => assignmentFolder(id)).toThrow();
    },
  );

  it.each([
    ['questionnaire_uploads/a1/1718000000123456.jpg', true],
    ['questionnaire_uploads/a1/../../secret.jpg', false],
    ['other/a1/1718000000123456.jpg', false],
    ['questionnaire_uploads/a1/name.jpg', false],
    ['/questionnaire_uploads/a1/1.jpg', false],
  ])('accepts %j as a copy path: %s', (path, ok) => {
    // A path must split into exactly three names. The leading slash adds an empty first name,
    // which makes four, and "name.jpg" fails because a copy's name is digits before the dot.
    expect(isPhotoCopyPath(path)).toBe(ok);
  });

  it('copies under the assignment folder with distinct names and refuses copies above 10 MiB', async () => {
    const support = await new MemoryAppDirectories().support();
    // The clock stands still at this millisecond. The first name is it times 1000, ending in
    // 123000, and the second copy takes the last value plus one, 123001.
    const clock = new MemoryClock(1_718_000_000_123);
    const store = new QuestionnairePhotoStore(support, clock);
    const first = await store.persist('a1', { name: 'x.png', bytes: new Uint8Array(MAX_PHOTO_COPY_BYTES) });
    const second = await store.persist('a1', { name: 'x', bytes: new Uint8Array([1]) });
    expect(first).toBe('questionnaire_uploads/a1/1718000000123000.png');
    expect(second).toBe('questionnaire_uploads/a1/1718000000123001.jpg');
    expect(
      await store.persist('a1', { name: 'y.jpg', bytes: new Uint8Array(MAX_PHOTO_COPY_BYTES + 1) }),
    ).toBe(null);
    // The refused copy was written before its size was checked, so the listing proves that it was
    // deleted again.
    expect((await support.list('questionnaire_uploads/a1')).map((e) => e.name)).toEqual([
      '1718000000123000.png',
      '1718000000123001.jpg',
    ]);
    expect(await store.exists(second ?? '')).toBe(true);
    await store.clearAll();
    expect(await store.exists(second ?? '')).toBe(false);
  });
});
