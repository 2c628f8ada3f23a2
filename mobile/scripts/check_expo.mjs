// The SDK's own checks of the app: every Expo package at the version this SDK was tested with
// (`expo install --check`) and expo-doctor. Both ask Expo's servers for part of their answer; on a
// machine that can't reach them those parts are skipped and said to be skipped, the rest still count.
import { spawnSync } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(mobile, '..', 'node_modules', '.bin', name);

async function online() {
  try {
    await Promise.race([
      lookup('exp.host'),
      new Promise((_, reject) => setTimeout(() => reject(new Error('slow')), 3000)),
    ]);
    return true;
  } catch {
    return false;
  }
}

function run(label, cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: mobile, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    console.error(`expo checks: ${label} failed`);
    process.exit(1);
  }
  console.log(`expo checks: ${label} passed`);
}

const reachable = await online();
if (!reachable) console.log('expo checks: Expo servers unreachable, their network checks are skipped');
run('expo install --check', bin('expo'), ['install', '--check'], reachable ? {} : { EXPO_OFFLINE: '1' });
run(
  'expo-doctor',
  bin('expo-doctor'),
  [],
  reachable ? {} : { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1', EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0' },
);
