import { useEffect, useState } from 'react';
import { useAppServices } from '../../../core/services/app-services-scope';

import type { PhotoView } from '../../../core/widgets/question-field';

/**
 * A questionnaire photo copy as an object URL, released when the path changes or the view goes; null without a
 * path, 'loading' while it is read and 'failed' when it cannot be.
 */
export function usePhotoUrl(path: string | null | undefined): PhotoView | null {
  const { photos } = useAppServices();
  const [shown, setShown] = useState<{ path: string; url: PhotoView } | null>(null);
  useEffect(() => {
    if (!path) return;
    let alive = true;
    let made: string | null = null;
    photos.read(path).then(
      (bytes) => {
        if (!alive) return;
        try {
          made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
        } catch {
          setShown({ path, url: 'failed' });
          return;
        }
        setShown({ path, url: { url: made } });
      },
      () => alive && setShown({ path, url: 'failed' }),
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photos, path]);
  // What was read for an earlier path is never shown for this one.
  if (!path) return null;
  return shown?.path === path ? shown.url : 'loading';
}

function mimeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  if (extension === 'gif') return 'image/gif';
  return 'image/jpeg';
}
