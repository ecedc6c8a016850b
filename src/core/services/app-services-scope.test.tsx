/*
 * Checks how the view tree hands out the services container while its later half is still
 * unloaded. Two probe components read it: one through the hook that never suspends, the other
 * through the hook that suspends until complete() settles. The tests each build a new container
 * over an in-memory platform and database, so a load started in one does not make the next one
 * complete.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { createStartServices } from '../../app/services';
import { createMemoryPlatform } from '../../app/testing/memory-platform';
import { betterSqlite3Opener } from '../db/better-sqlite3-session';
import { AppServicesScope, useAppServices, useStartServices } from './app-services-scope';

function StartProbe() {
  const { pb } = useStartServices();
  return <p>{pb.isLoggedIn ? 'in' : 'door'}</p>;
}

function LaterProbe() {
  const { labs } = useAppServices();
  return <p>{labs ? 'labs ready' : 'no labs'}</p>;
}

/**
 * No test here logs in, so pb.isLoggedIn stays false and StartProbe shows 'door'.
 */
const startServices = () =>
  createStartServices(createMemoryPlatform({ databaseOpener: betterSqlite3Opener(':memory:') }), {
    baseUrl: 'http://127.0.0.1:9',
  });

describe('the services scope at start-up', () => {
  it('gives the first screens what they use at once, without loading the rest', async () => {
    const services = await startServices();
    render(
      <AppServicesScope services={services}>
        <StartProbe />
      </AppServicesScope>,
    );
    expect(screen.getByText('door')).toBeTruthy();
    expect(services.isComplete).toBe(false);
  });

  it('holds a screen that needs a later service under its boundary until that service is there', async () => {
    const services = await startServices();
    // LaterProbe suspends on its first render; the awaited act flushes that before the fallback is
    // looked for.
    await act(async () => {
      render(
        <AppServicesScope services={services}>
          <Suspense fallback={<p>waiting</p>}>
            <LaterProbe />
          </Suspense>
        </AppServicesScope>,
      );
    });
    expect(screen.getByText('waiting')).toBeTruthy();
    // Rendering it started the load; the test waits for that load to settle.
    await act(() => services.complete());
    expect(screen.getByText('labs ready')).toBeTruthy();
  });

  it('tells who listens for a forgotten patient at logout before loading the later services', async () => {
    const services = await startServices();
    let forgotten = 0;
    // The listener set belongs to the container itself, so registering works while isComplete is
    // still false.
    services.onPatientForgotten(() => (forgotten += 1));
    expect(services.isComplete).toBe(false);
    await services.logout();
    expect(forgotten).toBe(1);
  });
});
