/*
 * Runs the shared store contract against the origin-private file system.
 */
import { describe } from 'vitest';
import { contentFileStoreContract } from './contract.testkit';
import { OpfsContentFileStore } from './web';

describe('OpfsContentFileStore', () => {
  // Separates roots made within the same millisecond.
  let run = 0;
  contentFileStoreContract(
    async () => new OpfsContentFileStore(`opfs:/test-${Date.now()}-${run++}/support/content`),
  );
});
