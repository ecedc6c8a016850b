import { useEffect, useState } from 'react';
import { useAppServices } from '../../../core/services/app-services-scope';

/** What a photo copy shows as: its object URL once read, 'failed' when it cannot be read, null meanwhile. */
export type PhotoUrl = string | 'failed' | null;

/** An object URL of a questionnaire photo copy, released when the path changes or the view goes. */
export function usePhotoUrl(path: string | null | undefined): PhotoUrl {
  const { photos } = useAppServices();
  const [url, setUrl] = useState<PhotoUrl>(null);
  useEffect(() => {
    setUrl(null);
    if (!path) return;
    let alive = true;
    let made: string | null = null;
    photos.read(path).then(
      (bytes) => {
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
        setUrl(made);
      },
      () => alive && setUrl('failed'),
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photos, path]);
  return url;
}

function mimeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  if (extension === 'gif') return 'image/gif';
  return 'image/jpeg';
}
