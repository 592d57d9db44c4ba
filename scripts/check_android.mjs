// The Android build's configuration, checked without an Android SDK: `expo prebuild` in a
// temporary copy of the project (the work tree is never touched), the manifest it writes
// checked for the permissions the features use, and the Hermes bundle exported.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bin, ensureDependencies, root, run } from './lib.mjs';

// camera (QR, video calls, photos), microphone (calls, voice notes), notifications, contacts,
// location (nearby places) and the incoming call's full-screen notice.
const REQUIRED = ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS', 'READ_CONTACTS', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'USE_FULL_SCREEN_INTENT'];

ensureDependencies();
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'vantu-android-'));
try {
  // Tracked and new files as they are in the work tree (a clean checkout in CI).
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(root, f)));
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(copy, f)), { recursive: true });
    fs.copyFileSync(path.join(root, f), path.join(copy, f));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  const env = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
  console.log('› expo prebuild --platform android');
  run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], env, copy);
  const manifest = fs.readFileSync(path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const missing = REQUIRED.filter((p) => !manifest.includes(`android.permission.${p}"`));
  if (missing.length > 0) {
    console.error(`✗ the Android manifest lacks ${missing.map((p) => `android.permission.${p}`).join(', ')}`);
    process.exit(1);
  }
  console.log(`  manifest holds ${REQUIRED.join(', ')}`);
  console.log('› expo export --platform android');
  fs.mkdirSync(path.join(copy, '.tmp'));
  run(bin('expo'), ['export', '--platform', 'android', '--output-dir', path.join(copy, 'dist-android')], { ...env, TMPDIR: path.join(copy, '.tmp') }, copy);
  const bundles = fs.readdirSync(path.join(copy, 'dist-android', '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) {
    console.error('✗ the Android export wrote no Hermes bundle');
    process.exit(1);
  }
  const size = bundles.reduce((n, f) => n + fs.statSync(path.join(copy, 'dist-android', '_expo', 'static', 'js', 'android', f)).size, 0);
  console.log(`  Hermes bundle: ${(size / 1024 / 1024).toFixed(1)} MB`);
} finally {
  fs.rmSync(copy, { recursive: true, force: true });
}
