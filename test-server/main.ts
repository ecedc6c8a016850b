// `npm run test-server`: the test server on a fixed port with its data in a folder that survives restarts.
//   --port <n> (8090), --seed sample|empty (sample), --data <dir> (test-server/data), --reset (wipe first),
//   --blocking-update (the sample release no longer supports older builds)
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startTestServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8090' },
    seed: { type: 'string', default: 'sample' },
    data: { type: 'string', default: join(dirname(fileURLToPath(import.meta.url)), 'data') },
    reset: { type: 'boolean', default: false },
    'blocking-update': { type: 'boolean', default: false },
  },
});

if (!/^\d{1,5}$/.test(values.port) || Number(values.port) > 65535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(2);
}
if (values.seed !== 'sample' && values.seed !== 'empty') {
  console.error('--seed must be "sample" or "empty"');
  process.exit(2);
}
if (values.reset) rmSync(values.data, { recursive: true, force: true });

const server = await startTestServer({
  port: Number(values.port),
  dataDir: values.data,
  seed: values.seed,
  blockingUpdate: values['blocking-update'],
});
console.log(`Quorvane test server listening on ${server.url} (data in ${server.dataDir})`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
