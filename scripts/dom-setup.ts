import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { EventSource } from 'eventsource';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterEach } from 'vitest';

// jsdom has no EventSource; the backend client's live subscriptions need one.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

// Screens load their code lazily and answer from a real server: give them time on a machine busy with the
// other test projects.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());

// A screen's first lazy load can take seconds while every core runs the other projects.
configure({ asyncUtilTimeout: 5_000 });

// jsdom's Blob cannot be read (no arrayBuffer or stream) and Node's fetch cannot send jsdom's FormData, so uploads
// made in component tests would hang. Node's own classes take their place; Response is still Node's here.
const NodeFormData = (
  await new Response('', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }).formData()
).constructor as typeof FormData;
Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: NodeFormData });
