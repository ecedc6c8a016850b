/*
 * Starts offline, so the contract's first step online is a real change.
 */
import { connectivityContract } from './contract';
import { MemoryConnectivity } from './memory';

connectivityContract('MemoryConnectivity', () => {
  const connectivity = new MemoryConnectivity(false);
  return { connectivity, setOnline: (online) => connectivity.set(online) };
});
