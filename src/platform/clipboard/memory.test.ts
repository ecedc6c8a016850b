/*
 * The harness reads the last text directly and refuses by setting a flag.
 */
import { clipboardContract } from './contract';
import { MemoryClipboard } from './memory';

clipboardContract('MemoryClipboard', async () => {
  const clipboard = new MemoryClipboard();
  return { clipboard, contents: async () => clipboard.text, refuse: () => (clipboard.refuse = true) };
});
