/*
 * Runs the shared contract against MemoryShareSheet, whose own public fields serve as the harness.
 */
import { shareContract } from './contract';
import { MemoryShareSheet } from './memory';

shareContract('MemoryShareSheet', () => {
  const share = new MemoryShareSheet();
  return { share, received: () => share.shared, answer: (outcome) => (share.outcome = outcome) };
});
