/*
 * Drives the docs screen and the document reader through the rendered app, against a local test
 * server and a real set of services. Tests of the library write the manifest straight into the
 * database, while those of the reader put files on the server and then look at the requests it
 * recorded. The content library is emptied before each test, and the services held in the shared
 * variable are disposed after it. Request records are cleared in the middle of some tests, so that
 * a count covers only the step that follows.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentLibraryOf, type ContentLibrary } from '../../../../test-server/content-library';
import { setupTestServer } from '../../../../test-server/testing';
import { docReaderRoute, docsRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import {
  createPatientServices,
  createTestServices,
  type TestServices,
} from '../../../app/testing/test-services';
import { CONTENT_MANIFEST_JSON_KEY } from '../data/content-sync-service';
import type { DocNode } from '../data/manifest';

// Screens load lazily; on a machine busy with the other test projects that takes longer than a second.
configure({ asyncUtilTimeout: 10_000 });

const server = setupTestServer();
let library: ContentLibrary;
let t: TestServices | undefined;
// The library is looked up again for each test from the server's current records, then emptied, so
// no file or manifest carries over.
beforeEach(() => {
  library = contentLibraryOf(server.backend.records);
  library.clear();
});
// The optional call covers a test that failed before it created its services. Clearing the
// variable keeps the next test from disposing the same services again.
afterEach(async () => {
  await t?.dispose();
  t = undefined;
});

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Tile titles are level 2 headings, drawn by ContentRowTitle. The query returns an empty list
 * instead of throwing, and skips elements hidden by aria-hidden, such as the skeleton's tiles.
 */
const tileTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const contentRequests = () => server.requestsTo('*', '/content/');

const diet = '# الغذاء\n\nقلل **الملح** في طعامك.';
/**
 * Both node lists are out of sort order on purpose of the checks below: the top level has 2, 1, 3
 * and the folder has 5, 1.9. One file has no size, one folder has no children field, and the slug
 * edu belongs to a video section only.
 */
const manifest = {
  docs: [
    { type: 'file', name: 'fluids', title: 'السوائل', sort: 2, path: 'docs/fluids.md' },
    {
      type: 'dir',
      name: 'basics',
      title: 'أساسيات',
      sort: 1,
      children: [
        { name: 'b', title: 'ثانياً', sort: 5, path: 'docs/basics/b.md', size: 2048 },
        { name: 'a', title: 'أولاً', sort: 1.9, path: 'docs/basics/diet.md', size: 44, sha256: sha(diet) },
      ],
    },
    { type: 'dir', name: 'empty', title: 'فارغ', sort: 3 },
  ],
  sections: [
    { kind: 'videos', slug: 'edu', title_ar: 'تمارين', items: [] },
    {
      kind: 'docs',
      slug: 'guides',
      title_ar: 'أدلة',
      items: [{ name: 'g', title: 'دليل', sort: 1, path: 'guides/g.md' }],
    },
  ],
};

/**
 * Writes the text under the key that the screens watch, without a synchronisation, so no file is
 * downloaded and no download row is needed.
 */
async function storeManifest(services: TestServices) {
  await services.services.db.setKv(CONTENT_MANIFEST_JSON_KEY, JSON.stringify(manifest));
}

describe('DocsScreen', () => {
  it('shows the tiles by sort with their chips, folder pages included; an empty folder opens an empty page', async () => {
    t = await createTestServices({ baseUrl: server.url });
    await storeManifest(t);
    await renderApp({ services: t.services, route: docsRoute, args: {} });
    // Sort values 1, 2 and 3 put the folder first, although the manifest lists the file before it.
    await waitFor(() => expect(tileTitles()).toEqual(['أساسيات', 'السوائل', 'فارغ']));
    expect(screen.getByText('2 عناصر')).toBeInTheDocument();
    // The folder without a children field must count as 0 items, so the parsed node has an empty
    // list there.
    expect(screen.getByText('0 عناصر')).toBeInTheDocument();
    // The file without a size gets the plain word. getByText also fails on several matches, so
    // exactly one tile may show it.
    expect(screen.getByText('مستند')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('heading', { name: 'أساسيات' }));
    await screen.findByRole('banner');
    // Inside the folder 1.9 comes before 5, the reverse of the manifest's order.
    await waitFor(() => expect(tileTitles()).toEqual(['أولاً', 'ثانياً']));
    // The child's 2048 bytes are 2 times 1024, shown with one decimal.
    expect(screen.getByText('2.0 كيلوبايت')).toBeInTheDocument();
  });

  // The slug edu exists but its kind is videos, so it must give the same empty result as a slug
  // that is not there at all.
  it.each([
    ['a section of documents', 'guides', ['دليل']],
    ['a slug that only a video section bears', 'edu', []],
    ['an unknown slug', 'nothing', []],
  ])('for %s', async (_name, sectionSlug, expected) => {
    t = await createTestServices({ baseUrl: server.url });
    await storeManifest(t);
    await renderApp({ services: t.services, route: docsRoute, args: { sectionSlug } });
    // The empty cases wait for the message, not for an empty list of titles: the list is empty
    // during the skeleton too, so that check would pass before the manifest had been read.
    if (expected.length === 0) {
      await screen.findByText('لا يوجد محتوى تثقيفي بعد');
      expect(screen.getByText('ستظهر المستندات هنا بعد اكتمال مزامنة المكتبة.')).toBeInTheDocument();
    } else await waitFor(() => expect(tileTitles()).toEqual(expected));
  });

  it('redraws when synchronisation stores a new manifest', async () => {
    t = await createTestServices({ baseUrl: server.url });
    await renderApp({ services: t.services, route: docsRoute, args: {} });
    // Waiting for the empty state first proves that the screen had already drawn without a
    // manifest, so the tiles that follow come from the watch and not from the first read.
    await screen.findByText('لا يوجد محتوى تثقيفي بعد');
    // The write makes the mounted screen update its state, hence the act around it.
    await act(() => storeManifest(t!));
    await waitFor(() => expect(tileTitles()).toEqual(['أساسيات', 'السوائل', 'فارغ']));
  });
});

describe('DocReaderScreen', () => {
  it('a document synchronisation stored opens with the server unreachable', async () => {
    const p = await createPatientServices(server);
    t = p;
    library.setFile('docs/basics/diet.md', diet);
    library.setManifest(manifest);
    await p.services.contentSync.sync();
    // Confirms that the file really was stored before the server is cut off; otherwise a failure
    // further down could not be told from a failed synchronisation.
    const row = await p.services.db.getDownload('docs/basics/diet.md');
    expect(row?.status).toBe('complete');

    // The pattern matches every path and is set only after the synchronisation, which needs the
    // server. Clearing the records then leaves just what the reader itself sends.
    server.faults.drop(/.*/);
    server.clearRequests();
    // Index 1 is the folder and its child 1 is the diet document. The raw entry lacks isDir and
    // children, so they are filled in below; hash and size are null because the reader screen
    // passes on the path alone.
    const node = manifest.docs[1]!.children![1]! as unknown as DocNode;
    await renderApp({
      services: p.services,
      route: docReaderRoute,
      args: { node: { ...node, isDir: false, children: [], sha256: null, size: null } },
    });
    expect(await screen.findByRole('heading', { name: 'الغذاء' })).toBeInTheDocument();
    // The word stood between double asterisks, so a STRONG element shows that the text went
    // through Markdown and was not printed as it is.
    expect(screen.getByText('الملح').tagName).toBe('STRONG');
    expect(contentRequests()).toEqual([]);
  });

  it('a document not stored is fetched each time, with the login only when logged in; nothing is written', async () => {
    library.setFile('docs/fluids.md', 'اشرب كمية محددة من الماء.');
    const node: DocNode = {
      title: 'السوائل',
      sort: 2,
      isDir: false,
      path: 'docs/fluids.md',
      size: null,
      sha256: null,
      children: [],
    };
    const p = await createPatientServices(server);
    t = p;
    await renderApp({ services: p.services, route: docReaderRoute, args: { node } });
    await screen.findByText('اشرب كمية محددة من الماء.');
    const [request] = contentRequests();
    // The header holds the bare token, with no scheme word before it. The next check makes sure
    // that the token appears in neither the path nor the query.
    expect(request?.headers.authorization).toBe(p.services.pb.pb.authStore.token);
    expect(JSON.stringify([request?.path, request?.query])).not.toContain(p.services.pb.pb.authStore.token);
    // An empty content store shows that reading a document from the server leaves no copy on the
    // device.
    expect(p.platform.contentStore.paths()).toEqual([]);
    await p.dispose();

    // The second round uses services without a login. Its records start empty, so request 0 is the
    // one sent by this reader.
    t = await createTestServices({ baseUrl: server.url });
    server.clearRequests();
    await renderApp({ services: t.services, route: docReaderRoute, args: { node } });
    await screen.findByText('اشرب كمية محددة من الماء.');
    expect(contentRequests()[0]?.headers.authorization).toBeUndefined();
  });

  it('a failed fetch shows the error view; a retry sends one request and shows the document', async () => {
    t = await createTestServices({ baseUrl: server.url });
    library.setFile('docs/fluids.md', 'نص المستند');
    // The fault answers content requests with status 500 until it is removed, so the first load
    // and the first retry both meet it.
    const fault = server.faults.fail('/content/', 500);
    const node: DocNode = {
      title: 'السوائل',
      sort: 2,
      isDir: false,
      path: 'docs/fluids.md',
      size: null,
      sha256: null,
      children: [],
    };
    await renderApp({ services: t.services, route: docReaderRoute, args: { node } });
    await screen.findByText('تعذر تحميل المستند');
    expect(screen.getByText('تحقق من الاتصال بالإنترنت ثم حاول مرة أخرى.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // A tap during a running fetch is ignored, so the test waits for an enabled button before it
    // goes on to the second retry.
    await waitFor(() => expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled());
    fault.remove();
    // Cleared after the failed attempts, so the length of 1 counts the successful retry alone.
    server.clearRequests();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('نص المستند');
    expect(contentRequests()).toHaveLength(1);
  });

  it('a document without a path fails at once, and again after a retry', async () => {
    t = await createTestServices({ baseUrl: server.url });
    const node: DocNode = {
      title: 'بلا مسار',
      sort: 1,
      isDir: false,
      path: null,
      size: null,
      sha256: null,
      children: [],
    };
    await renderApp({ services: t.services, route: docReaderRoute, args: { node } });
    await screen.findByText('تعذر تحميل المستند');
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled());
    expect(screen.getByText('تعذر تحميل المستند')).toBeInTheDocument();
    // The query throws before it calls the reader, so neither the first load nor the retry reaches
    // the server.
    expect(contentRequests()).toEqual([]);
  });

  it('renders a hostile document inert: raw HTML stays text, no script links, KaTeX without trusted commands', async () => {
    t = await createTestServices({ baseUrl: server.url });
    // Five inputs in one text: a script element, an image with an event handler, a script link
    // beside an ordinary one, a KaTeX link command and a plain formula.
    library.setFile(
      'docs/x.md',
      '<script>window.__x=1</script>\n\n<img src=x onerror="window.__x=1">\n\n[انقر](javascript:alert(1)) [موقع](https://example.org)\n\n$$\\href{javascript:alert(1)}{x}$$\n\n$a^2+b^2$',
    );
    const node: DocNode = {
      title: 'x',
      sort: 1,
      isDir: false,
      path: 'docs/x.md',
      size: null,
      sha256: null,
      children: [],
    };
    await renderApp({ services: t.services, route: docReaderRoute, args: { node } });
    const doc = await screen.findByTestId('doc-markdown');
    expect(doc.querySelector('script, img, [onerror]')).toBeNull();
    // Comparing the full list of anchors shows two things at once: the script link left no anchor
    // behind, and the ordinary one kept its address and gained the rel values.
    expect([...doc.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.rel])).toEqual(
      [['موقع', 'https://example.org', 'noopener noreferrer']],
    );
    // Proves that formulas were rendered at all; without it the attribute check below could pass
    // just because KaTeX never ran.
    expect(doc.querySelector('.katex')).not.toBeNull();
    // Looks through the attributes of all elements, not only href, so a script address would be
    // found wherever the renderer had put it.
    const attributes = [...doc.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.value));
    expect(attributes.filter((v) => /javascript:/i.test(v))).toEqual([]);
  });
});
