/*
 * Checks the cascade against reads whose answers the test releases by hand, which makes late,
 * reordered and failed answers repeatable. Each test builds its own held reads, form and cascade,
 * starts picks without awaiting them, then answers by key and looks at the lists. Awaiting a pick
 * directly would hang, because its promise waits for an answer that the test has yet to give.
 */
import { describe, expect, it } from 'vitest';
import type { RefItem } from '../../../core/api/ref-item';
import { WizardData } from '../data/wizard-data';
import { ResidenceCascade, type ResidenceReads } from './residence-cascade';

/**
 * The id doubles as the name and the search text, so an item is fully described by its id and
 * parent.
 */
const item = (id: string, parentId: string | null = null): RefItem => ({
  id,
  nameAr: id,
  searchAr: id,
  parentId,
});

/** Reads that answer only when the test says so, in any order. */
function heldReads() {
  // Keyed by read and id, such as "districts:g1". A second request for the same key would replace
  // the first one's handles, so a test uses each key once.
  const pending = new Map<string, { resolve: (items: RefItem[]) => void; reject: (e: unknown) => void }>();
  // Registers the request at once and leaves the promise open until answer or fail settles it.
  const hold = (key: string) =>
    new Promise<RefItem[]>((resolve, reject) => pending.set(key, { resolve, reject }));
  const reads: ResidenceReads = {
    districts: (g) => hold(`districts:${g}`),
    centers: (g) => hold(`centers:${g}`),
    neighborhoods: (d) => hold(`neighborhoods:${d}`),
  };
  // After an answer the cascade goes on in microtasks alone, so one macrotask tick lets it finish.
  const answer = async (key: string, items: RefItem[]) => {
    // Answering a read that was not requested throws, so a wrong order of reads fails here with
    // the key in the message.
    const waiting = pending.get(key);
    if (!waiting) throw new Error(`nothing asked for ${key}`);
    pending.delete(key);
    waiting.resolve(items);
    await new Promise((r) => setTimeout(r, 0));
  };
  // Rejects the held read, then waits a tick as answer does, so the cascade's catch branch has run
  // before the test goes on.
  const fail = async (key: string) => {
    pending.get(key)!.reject(new Error('offline'));
    pending.delete(key);
    await new Promise((r) => setTimeout(r, 0));
  };
  // asked lists only the requests still open, since answer and fail remove their key.
  return { reads, answer, fail, asked: () => [...pending.keys()] };
}

describe('ResidenceCascade', () => {
  it('a governorate pick clears the lower choices and lists, then reads districts and centres in turn', async () => {
    const held = heldReads();
    const form = new WizardData();
    let redraws = 0;
    const cascade = new ResidenceCascade(held.reads, form, () => redraws++);
    form.set('district', item('old-d'));
    form.set('neighborhood', item('old-n'));
    form.set('center', item('old-c'));
    cascade.districts = [item('old-d')];
    cascade.neighborhoods = [item('old-n')];
    cascade.centers = [item('old-c')];

    // The pick runs synchronously up to its first read, so the cleared form and lists can be
    // checked without waiting.
    void cascade.governorateChanged(item('g1'));
    expect([form.governorate?.id, form.district, form.neighborhood, form.center]).toEqual([
      'g1',
      null,
      null,
      null,
    ]);
    expect([cascade.districts, cascade.neighborhoods, cascade.centers]).toEqual([[], [], []]);
    // Only the districts are requested so far; the centres are read after the districts have
    // answered.
    expect(held.asked()).toEqual(['districts:g1']);
    await held.answer('districts:g1', [item('d1', 'g1')]);
    // The districts have arrived but stay hidden until the centres are in, because both lists are
    // published together.
    expect(cascade.districts).toEqual([]);
    expect(held.asked()).toEqual(['centers:g1']);
    await held.answer('centers:g1', [item('c1', 'g1')]);
    expect(cascade.districts).toEqual([item('d1', 'g1')]);
    expect(cascade.centers).toEqual([item('c1', 'g1')]);
    // One redraw for the clearing and one for the two lists together.
    expect(redraws).toBe(2);
  });

  it('drops the lists of an earlier governorate that arrive after a newer pick', async () => {
    const held = heldReads();
    const form = new WizardData();
    const cascade = new ResidenceCascade(held.reads, form, () => {});
    void cascade.governorateChanged(item('g1'));
    void cascade.governorateChanged(item('g2'));
    await held.answer('districts:g2', [item('d2', 'g2')]);
    await held.answer('centers:g2', [item('c2', 'g2')]);
    // The outdated pick still goes on to request its centres, which is why "centers:g1" can be
    // answered below; its results are dropped only at the end.
    await held.answer('districts:g1', [item('d1', 'g1')]);
    await held.answer('centers:g1', [item('c1', 'g1')]);
    expect(cascade.districts).toEqual([item('d2', 'g2')]);
    expect(cascade.centers).toEqual([item('c2', 'g2')]);
  });

  it('a district answer delayed past a second district or a new governorate never shows', async () => {
    const held = heldReads();
    const form = new WizardData();
    const cascade = new ResidenceCascade(held.reads, form, () => {});
    // Set straight on the form, so no governorate read starts and only neighbourhood requests are
    // open.
    form.set('governorate', item('g1'));
    void cascade.districtChanged(item('d1'));
    void cascade.districtChanged(item('d2'));
    await held.answer('neighborhoods:d2', [item('n2', 'd2')]);
    await held.answer('neighborhoods:d1', [item('n1', 'd1')]);
    expect(cascade.neighborhoods).toEqual([item('n2', 'd2')]);

    void cascade.districtChanged(item('d3'));
    // The new governorate also advances the district counter and clears the district, so the
    // answer for d3 no longer matches.
    void cascade.governorateChanged(item('g2'));
    await held.answer('neighborhoods:d3', [item('n3', 'd3')]);
    expect(form.district).toBeNull();
    expect(cascade.neighborhoods).toEqual([]);
  });

  it('a failed read leaves the lists empty; nothing changes once the screen is gone', async () => {
    const held = heldReads();
    const form = new WizardData();
    let shown = true;
    let redraws = 0;
    const cascade = new ResidenceCascade(
      held.reads,
      form,
      () => redraws++,
      () => shown,
    );
    void cascade.governorateChanged(item('g1'));
    await held.fail('districts:g1');
    expect(cascade.districts).toEqual([]);
    expect(cascade.centers).toEqual([]);

    void cascade.districtChanged(item('d1'));
    // Taken after the pick's own redraw, so any further count could only come from the late
    // answer.
    const before = redraws;
    shown = false;
    await held.answer('neighborhoods:d1', [item('n1')]);
    expect(cascade.neighborhoods).toEqual([]);
    expect(redraws).toBe(before);
  });
});
