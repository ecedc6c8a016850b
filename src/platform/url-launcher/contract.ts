import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from './index';

interface UrlLauncherHarness {
  launcher: UrlLauncher;
  /** The links the platform was asked to open, in order. */
  opened(): string[];
  /** Makes the platform fail to open the next links (a blocked pop-up, no app for the link). */
  failOpening(): void;
}

const REFUSED_LINKS = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'whatsapp://send?phone=9647701234567',
  'intent://scan/#Intent;scheme=zxing;end',
  'ftp://example.org/file',
  'mailto:care@example.org',
  '/api/files/x/y/z.mp4',
  'wa.me/9647701234567',
  'https://',
  '',
  'not a link',
];

/** The behaviour every URL launcher adapter shares. */
export function urlLauncherContract(name: string, create: () => UrlLauncherHarness): void {
  describe(`${name}: URL launcher contract`, () => {
    it('opens web links and the care team chat link, and answers true', async () => {
      const h = create();
      const links = [
        'https://wa.me/9647701234567',
        'http://127.0.0.1:8090/api/files/entertainment_items/abc/song.mp3',
        'https://www.example.org/قصة?x=1#y',
      ];
      for (const link of links) expect(await h.launcher.launch(link)).toBe(true);
      expect(h.opened()).toEqual(links.map((link) => new URL(link).href));
    });

    it.each(REFUSED_LINKS)('refuses %j without opening anything', async (link) => {
      const h = create();
      expect(await h.launcher.launch(link)).toBe(false);
      expect(h.opened()).toEqual([]);
    });

    it('answers false when the platform could not open the link', async () => {
      const h = create();
      h.failOpening();
      expect(await h.launcher.launch('https://wa.me/9647701234567')).toBe(false);
    });
  });
}
