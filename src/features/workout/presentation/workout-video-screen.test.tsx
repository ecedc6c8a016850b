/*
 * Renders the app at the workout video route and works it as a patient would, with a scripted
 * media picker and requests answered by the test server. Each test makes its own services and
 * disposes of them afterwards. Picker answers, seeded records and server faults must be in place
 * before the tap or the opening that uses them. Outcomes are read from the page and from the
 * requests the server received.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { workoutVideoRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createPatientServices, type TestServices } from '../../../app/testing/test-services';
import { setupTestServer } from '../../../../test-server/testing';

// Screens load their code on first use, and answers come from a real server: allow for a busy machine.
configure({ asyncUtilTimeout: 5_000 });
// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() => Promise.all([import('./workout-video-screen')]));

const server = setupTestServer({ seed: 'empty' });
let t: TestServices & { patient: string };
beforeEach(async () => {
  // jsdom's Blob cannot be streamed; the picked file is a Node one, as a browser's would stream.
  vi.stubGlobal('Blob', NodeBlob);
  t = await createPatientServices(server);
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await t.dispose();
});

const uploads = () => server.requestsTo('POST', 'workout_videos');

/**
 * The route's code and the services settle asynchronously, so waiting for the card's heading marks
 * the screen as ready.
 */
async function open() {
  await renderApp({ services: t.services, route: workoutVideoRoute, args: { patientId: t.patient } });
  await screen.findByText('رفع فيديو تمارين جديد');
}

async function pick(name: string, bytes = 64 * 1024) {
  // The answer is set first because the tap makes the picker return it straight away; the shown
  // name then proves the screen took it.
  t.platform.mediaPicker.choose({ name, mimeType: 'video/mp4', bytes: new Uint8Array(bytes).fill(7) });
  await userEvent.click(screen.getByRole('button', { name: 'اختيار فيديو' }));
  await screen.findByText(name);
}

describe('workout video upload', () => {
  it('uploads the picked video with its trimmed note, fills the bar, resets and shows the new video', async () => {
    await open();
    expect(await screen.findByText('لا توجد مقاطع مرفوعة بعد')).toBeTruthy();
    await pick('تمرين-الساق.mp4');
    await userEvent.type(screen.getByLabelText('ملاحظة (اختياري)'), '  تمرين الساق  ');
    const seen: number[] = [];
    // The bar exists only during the transfer, so polling could miss it. Watching child nodes
    // catches its appearance and watching attributes catches each later value. The text "0" is
    // truthy, so the starting value is collected too.
    const observer = new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="upload-progress"]');
      const value = bar?.getAttribute('aria-valuenow');
      if (value) seen.push(Number(value));
    });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true });
    await userEvent.click(screen.getByRole('button', { name: 'رفع الفيديو' }));
    expect(await screen.findByText('تم رفع الفيديو — بانتظار مراجعة الطبيب')).toBeTruthy();
    observer.disconnect();
    // If the bar never appeared, the maximum of an empty list is -Infinity and this fails as well.
    expect(Math.max(...seen)).toBe(100);

    const body = uploads()[0]!.body as { fields: Record<string, unknown>; files: Record<string, unknown> };
    expect(body.fields).toMatchObject({ patient: t.patient, status: 'pending', note: 'تمرين الساق' });
    expect(Object.keys(body.files)).toEqual(['video']);
    expect(screen.queryByTestId('picked-file')).toBeNull();
    // The row comes from the reread that a finished upload starts, so it has to be waited for.
    const row = await screen.findByTestId('video-row');
    expect(within(row).getByText('تمرين الساق')).toBeTruthy();
    expect(within(row).getByText('قيد المراجعة')).toBeTruthy();
  });

  it('refuses a .MOV before any request and keeps the card', async () => {
    await open();
    t.platform.mediaPicker.choose({
      name: 'clip.MOV',
      mimeType: 'video/quicktime',
      bytes: new Uint8Array(16),
    });
    await userEvent.click(screen.getByRole('button', { name: 'اختيار فيديو' }));
    // Picking the file raises no error by itself. The extension is checked in the repository, so
    // the upload button must be pressed to see the message.
    await userEvent.click(await screen.findByRole('button', { name: 'رفع الفيديو' }));
    expect(await screen.findByText('صيغة الملف غير مدعومة — يجب أن يكون الفيديو بصيغة mp4')).toBeTruthy();
    expect(uploads()).toEqual([]);
  });

  it('a 413 keeps the file and the note for another try', async () => {
    server.faults.fail('POST /api/collections/workout_videos/records', 413);
    await open();
    await pick('big.mp4');
    await userEvent.type(screen.getByLabelText('ملاحظة (اختياري)'), 'ملاحظتي');
    await userEvent.click(screen.getByRole('button', { name: 'رفع الفيديو' }));
    expect(
      await screen.findByText('تعذر رفع الملف — تأكد من أن حجمه ونوعه مسموح بهما ثم أعد المحاولة'),
    ).toBeTruthy();
    expect(screen.getByText('big.mp4')).toBeTruthy();
    expect((screen.getByLabelText('ملاحظة (اختياري)') as HTMLTextAreaElement).value).toBe('ملاحظتي');
    // The button and the progress bar exclude each other, so its return shows that the screen left
    // the uploading state.
    expect(screen.getByRole('button', { name: 'رفع الفيديو' })).toBeTruthy();
  });

  it("lists the reviews with their status and the doctor's comment", async () => {
    server.seed({
      workout_videos: [
        { patient: t.patient, status: 'approved', note: 'تمرين الذراع', admin_comment: 'أداء ممتاز' },
        { patient: t.patient, status: 'denied', note: '', admin_comment: '' },
      ],
    });
    await open();
    // Skeleton boxes stand in for the list while it is being read, so both rows appear only after
    // the answer.
    await waitFor(() => expect(screen.getAllByTestId('video-row')).toHaveLength(2));
    expect(screen.getByText('مقبول')).toBeTruthy();
    expect(screen.getByText('مرفوض')).toBeTruthy();
    expect(screen.getByText('ملاحظة الطبيب: أداء ممتاز')).toBeTruthy();
    // The second video has an empty note, which becomes null and gets the general title. Its empty
    // comment becomes null too, so the doctor's line is found once for two rows.
    expect(screen.getByText('فيديو تمارين')).toBeTruthy();
    expect(screen.getAllByText(/ملاحظة الطبيب/)).toHaveLength(1);
  });
});
