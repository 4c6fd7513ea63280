// Runs every test project. The fault suite walks each screen under every failure of the host, one case after
// another on one stack, and alone takes as long as all the other tests together: it runs beside them in
// shards, each with its own demo site port (and so its own web build and stack), and the run fails when any
// part does. TAVRO_FAULT_SHARDS sets how many. The default, 3, keeps the shards (about 3 minutes each, mostly
// waiting on the app's own limits) well inside the other tests' 7 minutes without crowding an 8-core machine
// with more stacks than it needs.
import { spawn } from 'node:child_process';

const faults = 'e2e/faults.test.ts';
const shards = Number(process.env.TAVRO_FAULT_SHARDS ?? 3);
if (!Number.isInteger(shards) || shards < 1 || shards > 16) {
  console.error(`TAVRO_FAULT_SHARDS "${process.env.TAVRO_FAULT_SHARDS}" is not a shard count (1-16).`);
  process.exit(2);
}
const basePort = Number(process.env.TAVRO_E2E_SITE_PORT ?? 3543);
if (!Number.isInteger(basePort) || basePort < 1 || basePort + shards > 65535) {
  console.error(
    `TAVRO_E2E_SITE_PORT "${process.env.TAVRO_E2E_SITE_PORT}" is not a port number that leaves ${shards} after it.`,
  );
  process.exit(2);
}

function run(label, args, env) {
  const child = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Lines are kept whole and marked, so the runs' output can be told apart.
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(`${label}${line}\n`);
    });
    stream.on('end', () => {
      if (rest !== '') out.write(`${label}${rest}\n`);
    });
  }
  return new Promise((resolve) => child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

const codes = await Promise.all([
  run('', ['--exclude', faults], { TAVRO_E2E_SITE_PORT: String(basePort) }),
  ...Array.from({ length: shards }, (_, i) =>
    run(`[faults ${i + 1}/${shards}] `, ['--project', 'e2e', faults], {
      TAVRO_E2E_SITE_PORT: String(basePort + 1 + i),
      TAVRO_FAULT_SHARD: `${i + 1}/${shards}`,
    }),
  ),
]);
process.exit(codes.every((code) => code === 0) ? 0 : 1);
