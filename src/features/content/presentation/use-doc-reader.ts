import { useCallback, useState } from 'react';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import type { AppServices } from '../../../core/services/app-services';
import { contentAuthHeaders, contentUrl } from '../data/content-paths';
import type { DocNode } from '../data/manifest';
import { useMountTask } from '../../../core/navigation/use-mount-task';

export type DocReaderState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly retrying: boolean }
  | { readonly kind: 'loaded'; readonly text: string };

/**
 * The document's text: from the device when synchronisation stored it, else from the server each time. It is
 * never verified nor stored here.
 */
export async function loadDocText(services: AppServices, node: DocNode): Promise<string> {
  if (node.path === null) throw new Error('document without a path');
  const row = await services.db.getDownload(node.path);
  const store = services.platform.contentStore;
  if (row?.localPath && (await store.exists(row.localPath))) {
    return new TextDecoder('utf-8').decode(await store.readBytes(row.localPath));
  }
  const client = services.pb.pb;
  const response = await services.platform.fetch(contentUrl(client.baseURL, node.path), {
    headers: contentAuthHeaders(client.authStore.token, services.platform.clock.now()),
  });
  if (!response.ok) throw new Error(`GET /content: ${response.status}`);
  return response.text();
}

/** Loads once on mount and again on each retry; a result lands only while the reader is shown. */
export function useDocReader(
  services: AppServices,
  node: DocNode,
): { state: DocReaderState; retry: () => void } {
  const [state, setState] = useState<DocReaderState>({ kind: 'loading' });
  const shown = useStillShown();
  const load = useCallback(() => {
    loadDocText(services, node).then(
      (text) => shown() && setState({ kind: 'loaded', text }),
      () => shown() && setState({ kind: 'failed', retrying: false }),
    );
  }, [services, node, shown]);
  useMountTask(() => {
    load();
  });
  const retry = useCallback(() => {
    setState((s) => (s.kind === 'failed' ? { kind: 'failed', retrying: true } : s));
    load();
  }, [load]);
  return { state, retry };
}
