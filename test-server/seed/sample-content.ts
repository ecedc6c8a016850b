// Sample educational content in Arabic (a manifest per age band, Markdown documents in folders, one with
// mathematics, a short video), inbox messages for the sample patient and a release newer than the web build.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentLibraryOf } from '../content-library';
import type { TestBackend } from '../test-backend';
import { sampleIds } from './sample';

// From the module's own path: under jsdom the global URL class is not the one Node's file helpers accept.
const video = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'content', 'intro.mp4'));

/**
 * A string is hashed as its UTF-8 bytes, so the result matches a served file as long as the text
 * goes out in UTF-8.
 */
const sha256 = (bytes: string | Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Counts bytes, not characters: most of the text is Arabic, where a letter takes two bytes in
 * UTF-8, so 'ملح' has length 3 but size 6. Using `length` here would give manifest sizes that
 * differ from the downloaded files.
 */
const size = (bytes: string | Buffer) => Buffer.byteLength(bytes);

/**
 * Each key is both the path written in a manifest and the path the file is stored under, so a
 * rename has to reach the `file(...)` calls below as well.
 */
const documents: Record<string, string> = {
  'docs/basics/what-is-dialysis.md': [
    '# ما هو الغسيل الكلوي؟',
    '',
    'الغسيل الكلوي يقوم بعمل الكلى عندما لا تستطيع تنقية الدم وحدها.',
    'تستغرق الجلسة عادةً **أربع ساعات**، ثلاث مرات في الأسبوع.',
    '',
    '- احضر في موعدك.',
    '- أخبر الممرض إذا شعرت بدوار أو ألم.',
  ].join('\n'),
  'docs/basics/diet.md': [
    '# الغذاء والملح',
    '',
    'قلّل الملح في الطعام، فهو يزيد العطش ويرفع الضغط.',
    '',
    '> نصيحة: استعمل الليمون والأعشاب بدل الملح.',
  ].join('\n'),
  'docs/numbers/fluid-budget.md': [
    '# حساب السوائل اليومية',
    '',
    'الكمية المسموح بها من السوائل في اليوم تقريبًا:',
    '',
    '$$',
    'V = U + 500',
    '$$',
    '',
    'حيث $U$ كمية البول في اليوم بالمليلتر. مثال: إذا كانت $U = 300$ فإن $V = 800$ مليلتر.',
  ].join('\n'),
  'docs/numbers/weight-gain.md': [
    '# الزيادة في الوزن بين الجلسات',
    '',
    'نسبة الزيادة إلى الوزن الجاف:',
    '',
    '$$',
    '\\frac{W_{\\text{قبل}} - W_{\\text{جاف}}}{W_{\\text{جاف}}} \\times 100',
    '$$',
    '',
    'يُفضَّل أن تبقى أقل من $4\\%$.',
  ].join('\n'),
  'guides/first-session.md': [
    '# جلستك الأولى',
    '',
    'ارتدِ ملابس مريحة، واحضر قائمة أدويتك.',
    '',
    'يمكنك أن تسأل الفريق عن أي شيء لا تفهمه.',
  ].join('\n'),
  'kids/my-kidneys.md': [
    '# كليتاي الصغيرتان',
    '',
    'الكليتان تنظفان الدم مثل المصفاة. الجهاز يساعدهما عندما تتعبان.',
  ].join('\n'),
};

/**
 * Builds a document's manifest entry from its text, so an edited document gets its new size and
 * hash without further work. The path must be a key of `documents`: for an unknown one the lookup
 * gives undefined and `size` throws while the module loads. The name is the last path segment,
 * 'diet.md' for 'docs/basics/diet.md'.
 */
const file = (path: string, title: string, sort: number) => ({
  type: 'file',
  name: path.split('/').pop(),
  title,
  sort,
  path,
  size: size(documents[path]!),
  sha256: sha256(documents[path]!),
});

/**
 * Every video path describes the same bytes, so all entries share one size and hash. The path is
 * not checked here; a new one also needs its own `setFile` in `publishSampleContent`.
 */
const videoEntry = (path: string, title: string, sort: number) => ({
  path,
  title,
  sort,
  size: size(video),
  sha256: sha256(video),
});

/**
 * The folder tree is used twice in the adult manifest, as its top-level docs and inside the
 * 'guides' section, so a change here shows in both. Children carry their full path; it is not put
 * together from the folder names.
 */
const generalDocs = [
  {
    type: 'dir',
    name: 'basics',
    title: 'أساسيات الغسيل',
    sort: 1,
    children: [
      file('docs/basics/what-is-dialysis.md', 'ما هو الغسيل الكلوي؟', 1),
      file('docs/basics/diet.md', 'الغذاء والملح', 2),
    ],
  },
  {
    type: 'dir',
    name: 'numbers',
    title: 'حسابات مفيدة',
    sort: 2,
    children: [
      file('docs/numbers/fluid-budget.md', 'حساب السوائل اليومية', 1),
      file('docs/numbers/weight-gain.md', 'الزيادة في الوزن', 2),
    ],
  },
];

/**
 * The intro video and the general documents appear both at the top level and in a section, with
 * equal hashes, so code that walks the two meets the same path twice. The breathing video and the
 * first-session guide are listed in sections alone.
 */
const adultManifest = {
  generated_at: '2026-12-01T08:00:00Z',
  videos: [videoEntry('edu/intro.mp4', 'مقدمة عن جلسة الغسيل', 1)],
  docs: generalDocs,
  sections: [
    {
      kind: 'videos',
      slug: 'edu',
      title_ar: 'فيديوهات تثقيفية',
      sort: 1,
      items: [videoEntry('edu/intro.mp4', 'مقدمة عن جلسة الغسيل', 1)],
    },
    {
      kind: 'videos',
      slug: 'exercise',
      title_ar: 'تمارين أثناء الجلسة',
      sort: 2,
      items: [videoEntry('exercise/breathing.mp4', 'تمرين التنفس العميق', 1)],
    },
    {
      kind: 'docs',
      slug: 'guides',
      title_ar: 'أدلة المريض',
      sort: 3,
      items: [file('guides/first-session.md', 'جلستك الأولى', 1), ...generalDocs],
    },
  ],
};

/**
 * With no sections, this manifest offers its content through the top-level lists. It reuses the
 * path of the intro video under a title of its own.
 */
const paedManifest = {
  generated_at: '2026-12-01T08:00:00Z',
  videos: [videoEntry('edu/intro.mp4', 'ماذا يحدث في الجلسة؟', 1)],
  docs: [file('kids/my-kidneys.md', 'كليتاي الصغيرتان', 1)],
  sections: [],
};

/** A stand-in package: the browser verifies and offers it, nothing installs it. */
const samplePackage = Buffer.from('PK\u0003\u0004 quorvane sample update package, version 2\n');

/** Publishes the sample manifests and files; the library lives in memory, so this runs at every start. */
export function publishSampleContent(backend: TestBackend): void {
  // The library is looked up by the backend's records. Clearing has to come before the setters, or
  // it would drop what they had just stored.
  const library = contentLibraryOf(backend.records);
  library.clear();
  // Stored once without a band and once as 'adult', so a request that names no band gets the adult
  // content.
  library.setManifest(adultManifest);
  library.setManifest(adultManifest, 'adult');
  library.setManifest(paedManifest, 'paed');
  for (const [path, text] of Object.entries(documents)) library.setFile(path, text);
  library.setFile('edu/intro.mp4', video);
  library.setFile('exercise/breathing.mp4', video);
}

/** The sample patient's messages (two unread, one read) and a release newer than the web build. */
export function seedSampleMessagesAndRelease(backend: TestBackend): void {
  // Read once, so that all message times count back from the same moment.
  const now = Date.now();
  // Gives the date-time form with a space in place of the 'T', such as '2026-03-02 08:00:00.000Z'.
  const at = (hoursAgo: number) => new Date(now - hoursAgo * 3_600_000).toISOString().replace('T', ' ');
  backend.store.transaction(() => {
    const messages = [
      { title_ar: 'تذكير بموعد الجلسة', body_ar: 'جلستك القادمة يوم الأحد الساعة الثامنة صباحًا.', hours: 2 },
      {
        title_ar: 'نتائج التحاليل جاهزة',
        body_ar: 'يمكنك مراجعة الطبيب لمناقشة نتائج تحليل الدم.',
        hours: 30,
      },
      { title_ar: 'أهلًا بك في التطبيق', body_ar: '', hours: 24 * 9, read: true },
    ];
    // An empty `read_at` marks a message as unread. The one with `read: true` counts as read at
    // the moment it was created.
    for (const m of messages) {
      const created = at(m.hours);
      const record = backend.records.create(backend.superuser, 'notification_targets', {
        body: {
          patient: sampleIds.approvedPatient,
          title_ar: m.title_ar,
          body_ar: m.body_ar,
          read_at: m.read ? created : '',
        },
      });
      // The creation time is written onto the stored record in a second step, which dates the
      // three messages 2, 30 and 216 hours back.
      const stored = backend.store.get('notification_targets', record.id)!;
      stored.created = created;
      backend.store.replace('notification_targets', stored);
    }
    // The hash is taken from the same buffer that is uploaded, so a client that downloads the
    // package can verify it. A minimum of 0 keeps the update optional until
    // `setSampleUpdateBlocking` raises it.
    backend.records.create(backend.superuser, 'app_releases', {
      body: {
        version_code: 2,
        version_name: '1.1.0',
        sha256: sha256(samplePackage),
        notes_ar: 'تحسينات في سرعة التطبيق وإصلاحات صغيرة.',
        min_supported_code: 0,
      },
      uploads: new Map([
        [
          'apk',
          [
            {
              name: 'quorvane-1.1.0.apk',
              type: 'application/vnd.android.package-archive',
              data: samplePackage,
            },
          ],
        ],
      ]),
    });
  });
}

/** The switch for a blocking update: the newest release then no longer supports any older build. */
export function setSampleUpdateBlocking(backend: TestBackend, blocking: boolean): void {
  // Newest means the highest version code, not the latest creation time; a release without a code
  // counts as 0.
  const newest = backend.store
    .all('app_releases')
    .sort((a, b) => Number(b.version_code ?? 0) - Number(a.version_code ?? 0))[0];
  // Without any release there is nothing to switch.
  if (!newest) return;
  // Raising the minimum to the release's own code, 2 for the sample, puts build 1 below it;
  // switching off returns it to 0. The other fields are carried over by the spread, since the
  // whole record is replaced.
  backend.store.replace('app_releases', {
    ...newest,
    min_supported_code: blocking ? Number(newest.version_code ?? 0) : 0,
  });
}
