// @vitest-environment node
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Rejects when the command exits with a non-zero code, so a failing git or sync fails the setup
 * without a check of its own.
 */
const run = promisify(execFile);
const CONSOLE_ROOT = path.resolve(import.meta.dirname, '..');
const REPO_ROOT = path.resolve(CONSOLE_ROOT, '..');
const CAPACITOR = path.join(REPO_ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** The Android project as committed: what git tracks under console/android. */
async function committedFiles(): Promise<string[]> {
  // With -z git ends each path with a NUL and does not quote unusual names; the last NUL leaves an
  // empty piece, which the filter drops. Paths are relative to the console, so each starts with
  // android/.
  const { stdout } = await run('git', ['ls-files', '-z', 'android'], { cwd: CONSOLE_ROOT });
  return stdout.split('\0').filter((file) => file !== '');
}

/**
 * Filled once by beforeAll and only read by the tests, which therefore do not depend on their
 * order.
 */
let scratch: string;
let project: string;
let files: string[];
let syncOutput: string;

/**
 * A clean copy of the console with the committed Android project, a small
 * build beside it (with the compressed copies the build writes) and the
 * repository's installed packages, synced the way the README says. No
 * Android SDK is named in the environment: sync needs none.
 */
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'android-sync-'));
  project = path.join(scratch, 'console');
  files = await committedFiles();
  // Git supplies only the names; the contents come from the working tree, so uncommitted edits to
  // tracked files are tested too. Untracked build output stays behind.
  for (const file of files) {
    await mkdir(path.dirname(path.join(project, file)), { recursive: true });
    await cp(path.join(CONSOLE_ROOT, file), path.join(project, file));
  }
  for (const file of ['capacitor.config.ts', 'package.json']) await cp(path.join(CONSOLE_ROOT, file), path.join(project, file));
  // The link sits beside the console copy, as node_modules sits beside the real console, so both
  // module lookup and relative plugin paths resolve as they do in the repository.
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  await mkdir(path.join(project, 'dist', 'assets'), { recursive: true });
  // The script's name is looked for again in the synced index.html, to show that this build was
  // the one copied.
  await writeFile(path.join(project, 'dist', 'index.html'), '<!doctype html><title>console</title><script type="module" src="./assets/index-abc12345.js"></script>');
  await writeFile(path.join(project, 'dist', 'assets', 'index-abc12345.js'), 'export {};');
  await writeFile(path.join(project, 'dist', 'assets', 'index-abc12345.js.br'), 'compressed');
  await writeFile(path.join(project, 'dist', 'assets', 'index-abc12345.js.gz'), 'compressed');
  // A copy, so that the deletions below leave the test runner's own environment alone.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT', 'CAPACITOR_ANDROID_STUDIO_PATH']) delete env[name];
  // The child's 120 s limit is shorter than the hook's 180 s, so a hanging sync is ended and
  // reported by this call rather than by the hook's time-out.
  const { stdout, stderr } = await run(process.execPath, [CAPACITOR, 'sync', 'android'], { cwd: project, env, timeout: 120_000 });
  syncOutput = stdout + stderr;
}, 180_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * A committed file's text for comparison. The plugin paths in
 * capacitor.settings.gradle are relative to the project, and the scratch copy
 * reaches the same packages by another path: they count by where they lead.
 */
async function comparable(file: string, androidDir: string): Promise<string> {
  // The names already start with android/, hence the step up from androidDir. Latin-1 gives one
  // character per byte, so pictures compare exactly; UTF-8 would turn differing invalid bytes into
  // the same replacement character.
  const text = (await readFile(path.join(androidDir, '..', file))).toString('latin1');
  if (!file.endsWith('capacitor.settings.gradle')) return text;
  const lines = [];
  for (const line of text.split('\n')) {
    const target = /new File\('([^']+)'\)/.exec(line)?.[1];
    // In the scratch copy, ../../node_modules/x leads to the link in scratch, and realpath follows
    // it into the repository's node_modules. The committed path ends at the same directory, so the
    // two lines become equal.
    lines.push(target === undefined ? line : line.replace(target, await realpath(path.resolve(androidDir, target))));
  }
  return lines.join('\n');
}

const read = (file: string) => readFile(path.join(project, 'android', file), 'utf8');

describe('the Android project', () => {
  it('syncs with no Android SDK, and the synced config holds the app id and no clear-text setting', async () => {
    expect(syncOutput).toMatch(/Sync finished/);
    const synced = JSON.parse(await read('app/src/main/assets/capacitor.config.json')) as {
      appId?: unknown;
      appName?: unknown;
      server?: { cleartext?: unknown };
      android?: { allowMixedContent?: unknown };
    };
    expect(synced.appId).toBe('in.meravan.loans.admin');
    expect(synced.appName).toBe('मेरावन लोन्स - Admin Panel');
    expect(synced.server?.cleartext).toBeUndefined();
    // An absent setting would fail here: it has to be written out as false.
    expect(synced.android?.allowMixedContent).toBe(false);
    // Searches the whole config as text, so the word is caught at any depth, as a key or a value.
    expect(JSON.stringify(synced)).not.toMatch(/cleartext/i);
    expect(await read('app/src/main/assets/public/index.html')).toContain('index-abc12345.js');
  });

  it('stays as committed after a sync: the committed project is the one sync makes', async () => {
    // Collecting the names lets one failure list every file that differs. A tracked file that sync
    // removed makes the read reject, which fails the test as well.
    const changed: string[] = [];
    for (const file of files) {
      const [committed, synced] = await Promise.all([
        comparable(file, path.join(CONSOLE_ROOT, 'android')),
        comparable(file, path.join(project, 'android')),
      ]);
      if (committed !== synced) changed.push(file);
    }
    expect(changed).toEqual([]);
  });

  it.each([
    ['app/src/main/AndroidManifest.xml', /android:usesCleartextTraffic="false"/],
    ['app/src/main/AndroidManifest.xml', /android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"/],
    ['app/build.gradle', /ignoreAssetsPattern '[^']*:!\*\.br:!\*\.gz'/],
    ['app/build.gradle', /applicationId "in\.meravan\.loans\.admin"/],
    ['variables.gradle', /minSdkVersion = 23[\s\S]*compileSdkVersion = 35[\s\S]*targetSdkVersion = 35/],
    ['app/src/main/res/values/strings.xml', /<string name="app_name">मेरावन लोन्स - Admin Panel<\/string>/],
    ['app/src/main/res/values/colors.xml', /name="colorPrimaryDark">#0D47A1</],
  ])('%s has %s', async (file, pattern) => {
    // Reads the project after sync, so these settings must also have survived it.
    expect(await read(file)).toMatch(pattern);
  });

  it('keeps no storage permission beyond Android 10', async () => {
    const manifest = await read('app/src/main/AndroidManifest.xml');
    // A global match gives null when nothing is found; the empty array turns that into a clear
    // length failure. The count also keeps the loop below from passing with nothing to check.
    const storage = manifest.match(/<uses-permission android:name="android\.permission\.(?:READ|WRITE)_EXTERNAL_STORAGE"[^>]*>/g) ?? [];
    expect(storage).toHaveLength(2);
    for (const line of storage) expect(line).toContain('android:maxSdkVersion="29"');
    expect(manifest).not.toMatch(/MANAGE_EXTERNAL_STORAGE|READ_MEDIA_/);
  });

  it('has no template pictures left, and its launcher icons are the logo’s', () => {
    // Checks the tracked names, not the disk. Comparing the filtered list with an empty one makes
    // a failure print the offending paths.
    expect(files.filter((file) => /res\/drawable(?:-v24)?\/ic_launcher_(?:background|foreground)\.xml$/.test(file))).toEqual([]);
    expect(files).toEqual(expect.arrayContaining(['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', 'android/app/src/main/res/drawable/splash.png']));
    expect(files.filter((file) => /\.(?:apk|aab|so|dex)$/.test(file))).toEqual([]);
  });
});
