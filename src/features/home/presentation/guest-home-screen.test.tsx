/*
 * Renders the guest home inside the app against the test server and checks which view a stored age
 * band leads to. One case follows a first choice through to the stored entry and the manifest
 * request.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { guestHomeRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';
import { GUEST_AGE_BAND_KEY } from './home-queries';

const server = setupTestServer();
const opened: TestServices[] = [];
afterEach(async () => {
  cleanup();
  // splice(0) empties the list as it hands over the entries, so no services are disposed twice.
  // The screens are unmounted first, while their services still work.
  for (const t of opened.splice(0)) await t.dispose();
});

async function guestHome(stored?: string) {
  const t = await createTestServices({ baseUrl: server.url });
  opened.push(t);
  // Stored before rendering, because the screen reads the band as it opens.
  if (stored !== undefined) await t.services.db.setKv(GUEST_AGE_BAND_KEY, stored);
  // Drops what the setup sent, so the counts cover the rendered screen only.
  server.clearRequests();
  await renderApp({ services: t.services, route: guestHomeRoute });
  return t;
}

const manifestRequests = () => server.requestsTo('GET', '/api/quorvane/manifest');

describe('guest home', () => {
  it('asks for the age band first, stores the choice and synchronises that band once', async () => {
    const t = await guestHome();
    await userEvent.click(await screen.findByText('أقل من 18'));
    expect(await screen.findByText('أنت في وضع الضيف')).toBeInTheDocument();
    expect(await t.services.db.getKv(GUEST_AGE_BAND_KEY)).toBe('paed');
    await waitFor(() => expect(manifestRequests()).toHaveLength(1));
    expect(manifestRequests()[0]!.query.band).toBe('paed');
  });

  it.each([
    ['adult', 'المحتوى التثقيفي'],
    ['Adult', 'اختر الفئة العمرية'],
  ])('with %j stored shows %j', async (stored, shown) => {
    await guestHome(stored);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});
