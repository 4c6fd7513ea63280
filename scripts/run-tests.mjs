// Runs every test project. The fault suite walks each screen under every failure of the host, one case after
// another on one stack, and takes as long as all the other tests together: it runs beside them, on a demo
// site port of its own, and the run fails when either part does.
import { spawn } from 'node:child_process';

const faults = 'e2e/faults.test.ts';
const basePort = Number(process.env.TAVRO_E2E_SITE_PORT ?? 3543);
if (!Number.isInteger(basePort) || basePort < 1 || basePort > 65534) {
  console.error(`TAVRO_E2E_SITE_PORT "${process.env.TAVRO_E2E_SITE_PORT}" is not a port number (1-65534).`);
  process.exit(2);
}

function run(label, args, port) {
  const child = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...args], {
    env: { ...process.env, TAVRO_E2E_SITE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Lines are kept whole and marked, so the two runs' output can be told apart.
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
  run('', ['--exclude', faults], basePort),
  run('[faults] ', ['--project', 'e2e', faults], basePort + 1),
]);
process.exit(codes.every((code) => code === 0) ? 0 : 1);
