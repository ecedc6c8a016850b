import type { SqlResult } from '../sql-session';
import type { FileRequest } from './sqlite-file-owner';

export interface OpenOptions {
  readonly fileName: string;
  /** The OPFS directory of the pool; one worker at a time may use it. */
  readonly directory: string;
}

export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly options: OpenOptions }
  | { readonly id: number; readonly type: 'file'; readonly client: number; readonly request: FileRequest }
  | { readonly id: number; readonly type: 'shutdown' };

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: OpenResult | SqlResult | null }
  | { readonly id: number; readonly ok: false; readonly error: { name: string; message: string } };

export interface OpenResult {
  readonly client: number;
  readonly persistent: boolean;
}

/** The file is held by another tab (or another worker) of the application. */
export const databaseLockedErrorName = 'DatabaseLockedError';

export class DatabaseLockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = databaseLockedErrorName;
  }
}
