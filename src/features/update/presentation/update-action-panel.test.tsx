/*
 * Drives the update panel through the rendered app: on its own, under a caller that re-renders, on
 * the blocking route and inside the bottom sheet. Each test gets its own services, whose package
 * installer records the requests made to it and emits the statuses the test sends. What a device
 * remembers, the explainer flag and the pending download, is seeded in the key-value store before
 * rendering, because the panel looks for a pending download on mount and reads the flag on a
 * press. Assertions then compare the screen, the recorded requests and the stored keys.
 */
import { act, cleanup, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateBlockingRoute } from '../../../app/routes';
import { pressBrowserBack, renderApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';
import { AppReleaseInfo, type AppReleaseJson } from '../data/app-release-info';
import { INSTALL_EXPLAINER_SHOWN_KEY, PENDING_DOWNLOAD_KEY } from '../data/update-service';
import { UpdateActionPanel } from './update-action-panel';
import { useUpdateBottomSheet } from './update-bottom-sheet';
import { EXPLAINER_PARAGRAPHS } from './update-texts';

// Screens load lazily; on a machine busy with the other test projects that takes longer than a second.
configure({ asyncUtilTimeout: 10_000 });

let t: TestServices;
beforeEach(async () => {
  // The base URL is fixed so that the package URL built from it can be compared exactly in the
  // first test.
  t = await createTestServices({ baseUrl: 'http://127.0.0.1:9' });
});
afterEach(() => t.dispose());

/**
 * The checksum is deliberately padded with spaces and in upper case: the installer must receive it
 * trimmed and lower-cased, while the stored pending download keeps it exactly as given here.
 */
const releaseJson = (over: Partial<AppReleaseJson> = {}): AppReleaseJson => ({
  version_code: 42,
  version_name: '1.4.2',
  sha256: ` ${'AB'.repeat(32)} `,
  notes_ar: 'تحسينات في الأداء.',
  min_supported_code: 0,
  id: 'rel000000000001',
  apk: 'quorvane-42.apk',
  ...over,
});
/**
 * Read through a function because `t` is replaced before each test; a constant would be taken
 * before any services exist.
 */
const installer = () => t.platform.packageInstaller;
/**
 * `getByRole` throws on zero or several matches, so each use also asserts that exactly one button
 * is on the page.
 */
const button = () => screen.getByRole('button');

/**
 * Returns once the heading is there. The heading does not depend on the look at the pending
 * download, so that may still be running.
 */
async function showPanel(json = releaseJson()) {
  await renderApp({
    services: t.services,
    children: <UpdateActionPanel release={AppReleaseInfo.fromJson(json)} />,
  });
  await screen.findByRole('heading', {
    name: json.version_name ? `تحديث جديد متوفر (الإصدار ${json.version_name})` : 'تحديث جديد متوفر',
  });
}

describe('UpdateActionPanel', () => {
  it('explains first, then downloads: progress, a checksum error, then completion', async () => {
    await showPanel();
    expect(screen.getByText('تحسينات في الأداء.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'تنزيل التحديث' }));
    for (const text of EXPLAINER_PARAGRAPHS) expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText(/"التثبيت من مصادر غير معروفة" لهذا التطبيق فقط/)).toBeInTheDocument();
    expect(button()).toHaveTextContent('متابعة والتنزيل');
    // The first press only puts the explainer on screen. The flag is stored by the second press,
    // so someone who leaves here is shown the explanation again.
    expect(installer().requests).toEqual([]);
    expect(await t.services.db.getKv(INSTALL_EXPLAINER_SHOWN_KEY)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'متابعة والتنزيل' }));
    await waitFor(() => expect(installer().requests).toHaveLength(1));
    expect(installer().requests[0]).toEqual({
      url: 'http://127.0.0.1:9/api/files/app_releases/rel000000000001/quorvane-42.apk',
      fileName: 'quorvane-update.apk',
      sha256: 'ab'.repeat(32),
      headers: {},
      usePackageInstaller: false,
      fileProviderAuthority: null,
    });
    expect(await t.services.db.getKv(INSTALL_EXPLAINER_SHOWN_KEY)).toBe('true');
    // Polled, so that the test does not depend on the record being written before the request is
    // seen.
    await waitFor(async () =>
      expect(JSON.parse((await t.services.db.getKv(PENDING_DOWNLOAD_KEY))!)).toEqual(releaseJson()),
    );
    // No event has been sent yet: this 0 is the state the hook sets itself before it asks for the
    // download.
    expect(screen.getByText('جارٍ التنزيل... 0٪')).toBeInTheDocument();
    expect(screen.queryByTestId('update-explainer')).toBeNull();

    act(() => installer().send('downloading', '37'));
    expect(screen.getByText('جارٍ التنزيل... 37٪')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '37');
    expect(screen.queryByRole('button')).toBeNull();

    // From here the attempt has failed, yet the pending record stays, since only a finished
    // installation or an unsupported package clears it.
    act(() => installer().send('checksumError'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'الملف الذي تم تنزيله غير موثوق (فشل التحقق) — تم رفض التثبيت',
    );
    // The explainer flag in the panel's state stays true after the first press, so a retry keeps
    // the continue label, and pressing it downloads at once.
    expect(button()).toHaveTextContent('متابعة والتنزيل');
    expect(await t.services.db.getKv(PENDING_DOWNLOAD_KEY)).not.toBeNull();

    await userEvent.click(button());
    await waitFor(() => expect(installer().requests).toHaveLength(2));
    act(() => installer().send('installing'));
    expect(screen.getByText('جارٍ التثبيت...')).toBeInTheDocument();
    act(() => installer().send('installationDone'));
    // Awaited, unlike the statuses before it: the end is shown only after the pending record has
    // been cleared, which is asynchronous. The record can therefore be read right below without
    // polling.
    expect(await screen.findByText('تم التثبيت بنجاح')).toBeInTheDocument();
    expect(await t.services.db.getKv(PENDING_DOWNLOAD_KEY)).toBeNull();
  });

  // These statuses end the attempt with a message and bring the button back, but keep the pending
  // download.
  it.each([
    ['alreadyRunning', 'التحديث قيد التنزيل بالفعل'],
    ['installationError', 'تعذر تثبيت التحديث — أعد المحاولة'],
    ['permissionNotGranted', 'يجب السماح بتثبيت التطبيقات من هذا المصدر لإكمال التحديث'],
    ['internalError', 'حدث خطأ غير متوقع أثناء التحديث'],
    ['downloadError', 'تعذر تنزيل التحديث — تحقق من اتصال الإنترنت وأعد المحاولة'],
    ['cancelled', 'تم إلغاء التحديث'],
  ] as const)(
    'on a device that saw the explainer the first press starts; "%s" shows its message',
    async (status, text) => {
      await t.services.db.setKv(INSTALL_EXPLAINER_SHOWN_KEY, 'true');
      // An empty version name also covers the title without a version.
      await showPanel(releaseJson({ version_name: '' }));
      await userEvent.click(screen.getByRole('button', { name: 'تنزيل التحديث' }));
      await waitFor(() => expect(installer().requests).toHaveLength(1));
      act(() => installer().send(status));
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      expect(button()).toHaveTextContent('تنزيل التحديث');
      expect(await t.services.db.getKv(PENDING_DOWNLOAD_KEY)).not.toBeNull();
    },
  );

  it('a package this device cannot install ends the pending download, so the next start fetches nothing', async () => {
    await t.services.db.setKv(INSTALL_EXPLAINER_SHOWN_KEY, 'true');
    await showPanel();
    await userEvent.click(screen.getByRole('button', { name: 'تنزيل التحديث' }));
    await waitFor(() => expect(installer().requests).toHaveLength(1));
    // The end shows only once it is kept: a page closed as soon as it shows must not find the download pending.
    let letClear!: () => void;
    const clearing = new Promise<void>((resolve) => (letClear = resolve));
    // Bound before the spy replaces the method; looked up later, it would be the mock, which would
    // then call itself.
    const clear = t.services.update.clearPendingDownload.bind(t.services.update);
    vi.spyOn(t.services.update, 'clearPendingDownload').mockImplementation(async () => {
      await clearing;
      await clear();
    });
    act(() => installer().send('notSupported', 'browser'));
    // The event has arrived, but its message waits for the clearing held back above, so there is
    // still no alert.
    expect(screen.queryByRole('alert')).toBeNull();
    letClear();
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذر تثبيت التحديث — أعد المحاولة');
    expect(await t.services.db.getKv(PENDING_DOWNLOAD_KEY)).toBeNull();
    expect(button()).toHaveTextContent('تنزيل التحديث');

    // Unmounts the first panel but keeps the services, as a later start on the same device would
    // find them.
    cleanup();
    await showPanel();
    expect(await t.services.update.pendingDownload()).toBeNull();
    // The installer still counts the request from before the remount, so one means that no new one
    // was made.
    expect(installer().requests).toHaveLength(1);
    expect(button()).toHaveTextContent('تنزيل التحديث');
  });

  it('without a package the button is disabled; a malformed checksum says the check failed and fetches nothing', async () => {
    await showPanel(releaseJson({ apk: null }));
    expect(screen.getByRole('button', { name: 'التحديث غير متوفر للتنزيل بعد' })).toBeDisabled();
    cleanup();
    await t.services.db.setKv(INSTALL_EXPLAINER_SHOWN_KEY, 'true');
    // The download is refused before the installer is asked. The hook turns that rejection into
    // the same message as a failed verification, and nothing is left pending for a later start to
    // resume.
    await showPanel(releaseJson({ sha256: 'abc' }));
    await userEvent.click(screen.getByRole('button', { name: 'تنزيل التحديث' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'الملف الذي تم تنزيله غير موثوق (فشل التحقق) — تم رفض التثبيت',
    );
    expect(installer().requests).toEqual([]);
    expect(await t.services.db.getKv(PENDING_DOWNLOAD_KEY)).toBeNull();
  });

  // The panel shows version 42. A pending 42 matches and leads to one request; a pending 43 does
  // not and leads to none. The explainer flag is left unset, which shows that resuming bypasses
  // the explainer.
  it.each([
    ['the same version resumes by itself, without the explainer', 42, 1],
    ['another version starts nothing', 43, 0],
  ])('a pending download: %s', async (_name, pendingCode, expected) => {
    await t.services.db.setKv(
      PENDING_DOWNLOAD_KEY,
      JSON.stringify(releaseJson({ version_code: pendingCode })),
    );
    // These spies call through to the real methods; they are here for the promises they record.
    const looked = vi.spyOn(t.services.update, 'pendingDownload');
    const started = vi.spyOn(t.services.update, 'download');
    await showPanel();
    // Every mount's look at the pending download, and every download it began, has run its course.
    await waitFor(() => expect(looked).toHaveBeenCalled());
    // Without this wait the case that expects zero requests would pass merely because nothing had
    // happened yet. The lookups come first, since a download begins only after one of them
    // resolves.
    await act(() => Promise.all(looked.mock.results.map((r) => r.value as Promise<unknown>)));
    await act(() => Promise.allSettled(started.mock.results.map((r) => r.value as Promise<unknown>)));
    expect(installer().requests).toHaveLength(expected);
    if (expected) expect(screen.getByText('جارٍ التنزيل... 0٪')).toBeInTheDocument();
    else expect(button()).toHaveTextContent('تنزيل التحديث');
  });
});

describe('UpdateActionPanel under its caller', () => {
  // A caller that rebuilds the release on every render, as a screen reading it from stored JSON does.
  function RebuildingCaller() {
    // The count is part of the button's name, so the test can wait until the re-render has really
    // happened.
    const [renders, setRenders] = useState(0);
    return (
      <>
        <button onClick={() => setRenders((n) => n + 1)}>{`إعادة رسم ${renders}`}</button>
        <UpdateActionPanel release={AppReleaseInfo.fromJson(releaseJson())} />
      </>
    );
  }

  it('a re-render with an equal release keeps the running download and asks for no second one', async () => {
    await t.services.db.setKv(INSTALL_EXPLAINER_SHOWN_KEY, 'true');
    await renderApp({ services: t.services, children: <RebuildingCaller /> });
    await userEvent.click(await screen.findByRole('button', { name: 'تنزيل التحديث' }));
    await waitFor(() => expect(installer().requests).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'إعادة رسم 0' }));
    await screen.findByRole('button', { name: 'إعادة رسم 1' });
    // Sent after the re-render: the new percentage appears only if the subscription made before it
    // is still alive.
    act(() => installer().send('downloading', '37'));
    expect(screen.getByText('جارٍ التنزيل... 37٪')).toBeInTheDocument();
    expect(installer().requests).toHaveLength(1);
  });

  it('two taps in one tick start one download', async () => {
    await t.services.db.setKv(INSTALL_EXPLAINER_SHOWN_KEY, 'true');
    await showPanel();
    const press = screen.getByRole('button', { name: 'تنزيل التحديث' });
    // Both clicks fall in one synchronous block, so the second does not wait for a render that
    // disables the button. The hook's `running` ref has to turn it away.
    act(() => {
      press.click();
      press.click();
    });
    await screen.findByText('جارٍ التنزيل... 0٪');
    await waitFor(() => expect(installer().requests).toHaveLength(1));
    expect(installer().streams).toHaveLength(1);
  });
});

describe('UpdateBlockingScreen', () => {
  it('stays after the browser back action, with its text and the panel', async () => {
    // An earlier entry, as when the page was reached from another, so that back has somewhere to go.
    window.history.pushState(null, '');
    const app = await renderApp({
      services: t.services,
      route: updateBlockingRoute,
      args: { release: releaseJson() },
    });
    await screen.findByText(
      'هذا الإصدار من التطبيق لم يعد مدعومًا. يجب تحديث التطبيق للمتابعة — لا يمكن استخدام التطبيق قبل ذلك.',
    );
    expect(screen.getByRole('banner')).toHaveTextContent('تحديث مطلوب');
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    // Going back twice also catches a screen that withstands only the first attempt.
    await pressBrowserBack();
    await pressBrowserBack();
    expect(app.navigator.currentName).toBe('/update/blocking');
    expect(screen.getByRole('button', { name: 'تنزيل التحديث' })).toBeInTheDocument();
  });
});

describe('showUpdateBottomSheet', () => {
  // Places the sheet as a screen would and reports when the promise from `showUpdateBottomSheet`
  // resolves.
  function SheetProbe({ onClosed }: { onClosed: () => void }) {
    const { showUpdateBottomSheet, sheet } = useUpdateBottomSheet();
    return (
      <>
        <button
          onClick={() => void showUpdateBottomSheet(AppReleaseInfo.fromJson(releaseJson())).then(onClosed)}
        >
          فتح
        </button>
        {sheet}
      </>
    );
  }

  it('holds the panel and answers once the user closes it; the download goes on', async () => {
    let closed = 0;
    await t.services.db.setKv(INSTALL_EXPLAINER_SHOWN_KEY, 'true');
    await renderApp({ services: t.services, children: <SheetProbe onClosed={() => (closed += 1)} /> });
    await userEvent.click(screen.getByRole('button', { name: 'فتح' }));
    await userEvent.click(await screen.findByRole('button', { name: 'تنزيل التحديث' }));
    await waitFor(() => expect(installer().requests).toHaveLength(1));
    // The backdrop is found by its MUI class, having no role or text to query. Clicking it closes
    // the drawer, which resolves the promise.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(closed).toBe(1));
    await waitFor(() => expect(screen.queryByTestId('update-action-panel')).toBeNull());
    // The panel is gone and its subscription ended, yet the installer still emits on the one
    // stream: closing neither stopped the download nor began another.
    act(() => installer().send('downloading', '50'));
    expect(installer().streams).toHaveLength(1);
  });
});
