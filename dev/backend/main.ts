// `npm run backend`: the local back end with its seeded data, on 127.0.0.1.
//   BACKEND_PORT=8787 (the default) sets the port. The data lives in memory: a restart begins afresh.
//   --fault <operation>=<fault> (repeatable) makes an operation misbehave, e.g. subscription=hang.
import { parseArgs } from 'node:util';

import { faultText, parseFaultSetting } from './faults';
import { SEEDED_ACCOUNT, startBackend } from './index';

const DEFAULT_PORT = 8787;

async function main() {
  const requested = process.env.BACKEND_PORT;
  const port = requested ? Number(requested) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`BACKEND_PORT must be a port number, not "${requested}"`);
  }
  const { values } = parseArgs({ options: { fault: { type: 'string', multiple: true } } });
  const faults = (values.fault ?? []).map(parseFaultSetting);
  const backend = await startBackend({ port, seed: true });
  for (const [operation, fault] of faults) backend.fault(operation, fault);
  console.log(`Local back end on ${backend.url}`);
  console.log(`  build the app with EXPO_PUBLIC_BACKEND_BASE_URL=${backend.url}`);
  console.log(
    `  payment page ${backend.url}/pay?code=..., recovery confirmations ${backend.url}/recover`,
  );
  console.log(
    `  seeded account: Telegram ID ${SEEDED_ACCOUNT.telegramId} (restore it on the settings page)`,
  );
  for (const [operation, fault] of backend.faults) {
    console.log(`  fault: ${operation} answers ${faultText(fault)}`);
  }
  console.log(`  faults can be changed at ${backend.url}/faults (see the README)`);
  const stop = () => {
    backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
