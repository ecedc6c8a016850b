/*
 * Exercises both look-up limits over HTTP. The posted identifier belongs to no seeded patient, so
 * a look-up that is let through ends in 404 and a refused one in 429; the status alone shows
 * whether the limiter stepped in. Expected counts come from `uidLookupLimit`, so they follow a
 * change of the allowances.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../testing';
import { uidLookupLimit } from './binding';

const server = setupTestServer();

// The identifier routes are limited per caregiver and per address, as PocketBase's rate limiter answers a
// rule it enforces: 429 "Too Many Requests." once the window's allowance is spent.
describe('identifier look-ups', () => {
  const caregivers = () =>
    server.seed({
      users: [
        { username: 'karim', password: 'long-enough-1', role: 'caregiver' },
        { username: 'salma', password: 'long-enough-1', role: 'caregiver' },
      ],
    }).users!;
  const lookUp = (path: string, userId: string) =>
    fetch(`${server.url}/api/quorvane/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: server.tokenFor(userId) },
      body: JSON.stringify({ uid: 'R4T8W2E' }),
    }).then((res) => res.status);

  it.each(['uid/resolve', 'bind'])('stops %s for one caregiver after the allowance', async (path) => {
    const [karim, salma] = caregivers();
    // Failed look-ups use up the allowance too: twenty 404s, then 429. The second caregiver still
    // gets 404 because the count is kept per account.
    for (let i = 0; i < uidLookupLimit.perUser; i++) expect(await lookUp(path, karim!.id)).toBe(404);
    expect(await lookUp(path, karim!.id)).toBe(429);
    expect(await lookUp(path, salma!.id)).toBe(404);
  });

  it('stops every caregiver from one address after the address allowance', async () => {
    const users = server.seed({
      users: Array.from({ length: 4 }, (_, i) => ({
        username: `carer${i}`,
        password: 'long-enough-1',
        role: 'caregiver',
      })),
    }).users!;
    // Four caregivers with 20 tries each make 80 requests, none above its own allowance, so only
    // the address limit of 60 can refuse the rest. Four times `perUser` must stay above
    // `perAddress` for this to hold.
    let answered = 0;
    for (const user of users)
      for (let i = 0; i < uidLookupLimit.perUser; i++)
        if ((await lookUp('uid/resolve', user.id)) === 404) answered++;
    expect(answered).toBe(uidLookupLimit.perAddress);
  });
});
