// The floor app's web build (bench/floor/): exported from this checkout's node_modules and served, like the app's
// build, from compressed copies made once.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { root } from '../e2e/harness';

export const floorDir = path.join(root, 'bench', 'floor');
export const floorDist = path.join(floorDir, 'dist');

export function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

export function buildFloor() {
  const tmp = path.join(root, 'node_modules', '.cache', 'bench-floor-tmp');
  mkdirSync(tmp, { recursive: true });
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], floorDir, {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: tmp,
  });
  run('node', ['scripts/precompress.mjs', floorDist], root);
}
