/*
 * Renders the content tab inside the app with a manifest stored in the local database, and checks
 * which cards appear and where they lead. The tab reads that stored text, so a test controls it by
 * writing the key before rendering, or afterwards to see it redraw. Cards are recognised by their
 * level-two headings, and navigation by the top entry of the app's navigator.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderApp, type RenderedApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';
import { CONTENT_MANIFEST_JSON_KEY } from '../data/content-sync-service';
import { ContentHomeTab } from './content-home-tab';

// Screens load lazily; on a machine busy with the other test projects that takes longer than a second.
configure({ asyncUtilTimeout: 10_000 });

let t: TestServices;
beforeEach(async () => {
  t = await createTestServices({ baseUrl: 'http://127.0.0.1:9' });
});
afterEach(() => t.dispose());

/**
 * Sections share sort 0 unless a test gives an order.
 */
const section = (slug: string, kind: string, title: string, sort = 0) => ({
  kind,
  slug,
  title_ar: title,
  sort,
  items: [],
});
const manifest = (sections: unknown[]) => JSON.stringify({ sections, videos: [], docs: [] });
/**
 * Reads the headings in document order, so comparing the list checks the order of the cards as
 * well as their titles.
 */
const cardTitles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const legacy = ['فيديوهات', 'المكتبة', 'التنزيلات'];

/**
 * Stores the manifest before rendering, so the first reading already finds it; undefined leaves
 * the key unset, unlike a stored text that cannot be read. Waiting for the level-one heading
 * covers the lazy loading.
 */
async function showTab(stored?: string): Promise<RenderedApp> {
  if (stored !== undefined) await t.services.db.setKv(CONTENT_MANIFEST_JSON_KEY, stored);
  const app = await renderApp({ services: t.services, children: <ContentHomeTab /> });
  await screen.findByRole('heading', { level: 1, name: 'المحتوى التثقيفي' });
  return app;
}

describe('ContentHomeTab', () => {
  // Missing, broken, empty and purely standard manifests all lead to the same three cards. A
  // repeated docs slug does not count as a further section.
  it.each([
    ['no manifest stored', undefined],
    ['a text that is not JSON', '{not json'],
    ['an unreadable manifest', JSON.stringify({ sections: 'x' })],
    [
      'an empty sections list',
      JSON.stringify({ sections: [], videos: [{ path: 'v.mp4', title: 'v', sort: 1, size: 1, sha256: '' }] }),
    ],
    [
      'only the two standard slugs, one twice',
      manifest([
        section('videos', 'videos', 'ف'),
        section('docs', 'docs', 'م'),
        section('docs', 'docs', 'م2'),
      ]),
    ],
  ])('shows the fixed overview for %s', async (_name, stored) => {
    await showTab(stored);
    expect(cardTitles()).toEqual(legacy);
    expect(screen.getByText('اختر ما تحتاجه الآن: فيديو، قراءة، أو الملفات المحفوظة.')).toBeInTheDocument();
  });

  it('a third slug shows one card per section in sort order, the downloads last, and redraws on a new manifest', async () => {
    // Given in the order 3, 1, 2, so cards merely kept in manifest order would fail. The slug edu
    // is what leaves the fixed overview.
    await showTab(
      manifest([
        section('docs', 'docs', 'مستندات', 3),
        section('edu', 'videos', 'تمارين', 1),
        section('videos', 'videos', 'فيديو', 2),
      ]),
    );
    expect(cardTitles()).toEqual(['تمارين', 'فيديو', 'مستندات', 'التنزيلات']);
    expect(screen.getByText('الأقسام مرتبة بهدوء للوصول السريع إلى القراءة والفيديو.')).toBeInTheDocument();
    // Two of the three sections have the kind videos, and the subtitle follows the kind, not the
    // slug.
    expect(screen.getAllByText('مشاهدة وتنزيل محتوى الفيديو')).toHaveLength(2);

    // Written while the tab is on screen, with no new render: the change in the database alone has
    // to replace the cards.
    await act(() =>
      t.services.db.setKv(CONTENT_MANIFEST_JSON_KEY, manifest([section('diet', 'guide', 'الغذاء')])),
    );
    await waitFor(() => expect(cardTitles()).toEqual(['الغذاء', 'التنزيلات']));
    expect(screen.getByText('قراءة المستندات داخل هذا القسم')).toBeInTheDocument();
  });

  it('each card opens its screen with the section it stands for', async () => {
    const app = await showTab(
      manifest([section('edu', 'videos', 'تمارين'), section('diet', 'video', 'الغذاء')]),
    );
    const opened = async (title: string) => {
      await userEvent.click(screen.getByRole('heading', { name: title }));
      // The entry is taken before the pop, which removes it and brings back the tab for the next
      // tap.
      const top = app.navigator.entries.at(-1)!;
      act(() => void app.navigator.pop());
      return [top.route.name, top.args];
    };
    // The section's slug becomes a path prefix with a closing slash, so a folder whose name merely
    // begins with edu is not matched.
    expect(await opened('تمارين')).toEqual(['/content/videos', { streamOnly: false, pathPrefix: 'edu/' }]);
    // The kind here is video, not videos, and the card opens the documents screen.
    expect(await opened('الغذاء')).toEqual(['/content/docs', { sectionSlug: 'diet' }]);
    expect(await opened('التنزيلات')).toEqual(['/content/downloads', undefined]);
  });

  it('the fixed overview opens every video, the top-level library and the downloads', async () => {
    const app = await showTab();
    await userEvent.click(screen.getByRole('heading', { name: 'فيديوهات' }));
    // No path prefix is passed, unlike a section's card, so the list is not narrowed to one
    // folder.
    expect(app.navigator.entries.at(-1)?.args).toEqual({ streamOnly: false });
    act(() => void app.navigator.pop());
    await userEvent.click(screen.getByRole('heading', { name: 'المكتبة' }));
    expect(app.navigator.entries.at(-1)).toMatchObject({ route: { name: '/content/docs' }, args: {} });
  });
});
