/*
 * Checks the contact screen and its link builder against a test server. Each screen test seeds or
 * cuts off the `wa_contacts` collection, renders the screen with patient services made for that
 * server, and reads the outcome from the DOM, the server's request log or the links recorded in
 * the URL launcher's `opened` list.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices } from '../../../app/testing/test-services';
import { chatLinkFor, ContactDoctorScreen } from './contact-doctor-screen';

const server = setupTestServer();
let t: Awaited<ReturnType<typeof createPatientServices>>;
beforeEach(async () => {
  t = await createPatientServices(server);
});
afterEach(() => t.dispose());

describe('chatLinkFor', () => {
  // Encoding leaves dots alone, so ".." survives in the last row; with the slashes around it
  // turned into "%2F" it is no longer a path segment of its own.
  it.each([
    ['+9647701234567', 'https://wa.me/9647701234567'],
    ['964 770 123', 'https://wa.me/964%20770%20123'],
    ['964/../x?y#z', 'https://wa.me/964%2F..%2Fx%3Fy%23z'],
  ])('%j opens %s', (number, link) => {
    expect(chatLinkFor(number)).toBe(link);
  });
});

describe('ContactDoctorScreen', () => {
  it('lists active contacts by their sort order and opens a chat with the digits', async () => {
    // Seeded out of order, so insertion order cannot pass for sorting. The inactive contact has
    // the lowest `sort` and would come first if it were not filtered out.
    server.seed({
      wa_contacts: [
        {
          name_ar: 'د. علي',
          role_label_ar: 'طبيب الكلى',
          wa_number: '+9647700000002',
          active: true,
          sort: 2,
        },
        { name_ar: 'زينب', role_label_ar: '', wa_number: '+9647700000001', active: true, sort: 1 },
        { name_ar: 'قديم', role_label_ar: 'سابق', wa_number: '+9647700000009', active: false, sort: 0 },
      ],
    });
    await renderApp({ services: t.services, children: <ContactDoctorScreen /> });
    await waitFor(() => expect(screen.getAllByTestId('contact-card')).toHaveLength(2));
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['زينب', 'د. علي']);
    expect(screen.queryByText('قديم')).toBeNull();
    expect(server.requestsTo('*', '/api/collections/wa_contacts/records')).toHaveLength(1);
    // Found by its `aria-label`. One launch is expected: if the click also reached the card, the
    // link would be recorded twice.
    await userEvent.click(screen.getByRole('button', { name: 'واتساب د. علي' }));
    expect(t.platform.urlLauncher.opened).toEqual(['https://wa.me/9647700000002']);
  });

  it('tells when the chat cannot be opened', async () => {
    server.seed({ wa_contacts: [{ name_ar: 'زينب', wa_number: '+964770', active: true, sort: 1 }] });
    t.platform.urlLauncher.canOpen = false;
    await renderApp({ services: t.services, children: <ContactDoctorScreen /> });
    // Clicks the name, not the button, so the card's own handler is what runs.
    await userEvent.click(await screen.findByText('زينب'));
    expect(await screen.findByText('تعذر فتح واتساب — تأكد من تثبيت التطبيق')).toBeInTheDocument();
  });

  it('shows the empty state, without pull to refresh, when there is no contact or no server', async () => {
    server.faults.drop('/api/collections/wa_contacts');
    await renderApp({ services: t.services, children: <ContactDoctorScreen /> });
    // The empty state also shows before any data has arrived, so the test first waits for a
    // request to reach the server.
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    expect(screen.getByText('لا توجد جهات اتصال متاحة حاليًا')).toBeInTheDocument();
    expect(screen.queryByTestId('app-refresh-indicator')).toBeNull();
  });
});
