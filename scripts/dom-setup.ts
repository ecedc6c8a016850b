import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { EventSource } from 'eventsource';
import { afterEach } from 'vitest';

// jsdom has no EventSource; the backend client's live subscriptions need one.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

// Screens load their code lazily and answer from a real server: give them time on a machine busy with the
// other test projects.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
