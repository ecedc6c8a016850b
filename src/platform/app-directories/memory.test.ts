/*
 * Runs the shared contract against the in-memory adapter, with a new instance per call.
 */
import { appDirectoriesContract } from './contract';
import { MemoryAppDirectories } from './memory';

appDirectoriesContract('MemoryAppDirectories', async () => new MemoryAppDirectories());
