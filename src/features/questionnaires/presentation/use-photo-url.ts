import { useEffect, useState } from 'react';
import { useAppServices } from '../../../core/services/app-services-scope';

/** What a photo copy shows as: its object URL once read, 'failed' when it cannot be read, null meanwhile. */
export type PhotoUrl = string | 'failed' | null;

/** An object URL of a questionnaire photo copy, released when the path changes or the view goes. */
export function usePhotoUrl(path: string | null | undefined): PhotoUrl {
  const { photos } = useAppServices();
  const [shown, setShown] = useState<{ path: string; url: PhotoUrl } | null>(null);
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
        setShown({ path, url: made });
      },
      () => alive && setShown({ path, url: 'failed' }),
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photos, path]);
  // What was read for an earlier path is never shown for this one.
  return path && shown?.path === path ? shown.url : null;
}

function mimeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  if (extension === 'gif') return 'image/gif';
  return 'image/jpeg';
}
