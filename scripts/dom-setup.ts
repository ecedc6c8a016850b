import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { EventSource } from 'eventsource';
import { afterEach } from 'vitest';

// jsdom has no EventSource; the backend client's live subscriptions need one.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

afterEach(() => cleanup());
