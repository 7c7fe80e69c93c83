// Checks that the committed phone projects are what `npm run phones` makes: syncs a fresh build into a
// temporary copy of android/, ios/ and capacitor.config.json, then fails on any file that differs from the
// committed one, any file sync removed or added outside what the projects' .gitignore files leave out,
// and any copied web asset that differs from the build. Exit 0 in step, 1 not, 3 when it cannot run here.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { ROOT, cliNode, installPhoneTooling, makeProjects, noNodeLine, readPhoneFacts } from './phone-tooling.mjs';

/** Where sync copies the build in each project. */
const WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public'];
/** What sync itself adds there beside the build: Capacitor's Cordova shims. */
const SYNC_WEB_FILES = ['cordova.js', 'cordova_plugins.js'];

function git(args, input) {
  const result = spawnSync('git', ['-C', ROOT, ...args], { encoding: 'utf8', input, maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  return result;
}

function files(dir, base = dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path, base) : [relative(base, path)];
  });
}

/** root/node_modules as links, but the plugins and the core as copies: the iOS sync rewrites the plugins' Package.swift. */
async function mirrorNodeModules(from, to) {
  await mkdir(to, { recursive: true });
  for (const entry of await readdir(from)) {
    const source = join(from, entry);
    if (entry.startsWith('@') && statSync(source).isDirectory()) {
      await mirrorNodeModules(source, join(to, entry));
      continue;
    }
    const manifest = join(source, 'package.json');
    const meta = existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')) : {};
    if (meta.capacitor || meta.name === '@capacitor/core') await cp(source, join(to, entry), { recursive: true, dereference: true });
    else await symlink(source, join(to, entry));
  }
}

try {
  installPhoneTooling();
} catch (error) {
  console.error(`check-phones: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
const node = cliNode();
if (!node) {
  console.log(`check-phones: SKIPPED, the phone projects were not checked. ${noNodeLine()}`);
  process.exit(3);
}

const work = await mkdtemp(join(tmpdir(), 'phones-check-'));
const problems = [];
try {
  const build = spawnSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', join(work, 'dist'), '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the web build failed');

  const listed = git(['ls-files', '-z', '--', 'android', 'ios', 'capacitor.config.json']);
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr.trim()}`);
  const committed = listed.stdout.split('\0').filter(Boolean);
  if (!committed.some((path) => path.startsWith('android/')) || !committed.some((path) => path.startsWith('ios/'))) {
    throw new Error('no committed android/ or ios/ project: run `npm run phones` and commit them');
  }
  for (const path of [...committed, 'package.json']) {
    await mkdir(dirname(join(work, path)), { recursive: true });
    await cp(join(ROOT, path), join(work, path), { verbatimSymlinks: true });
  }
  await mirrorNodeModules(join(ROOT, 'node_modules'), join(work, 'node_modules'));
  await mkdir(join(work, 'phones'));
  await symlink(join(ROOT, 'phones/node_modules'), join(work, 'phones/node_modules'));

  await makeProjects(node, work, await readPhoneFacts());

  const same = (a, b) => readFileSync(a).equals(readFileSync(b));
  const tracked = new Set(committed);
  for (const path of committed) {
    if (!existsSync(join(work, path))) problems.push(`removed by sync: ${path}`);
    else if (!same(join(ROOT, path), join(work, path))) problems.push(`differs from the committed file: ${path}`);
  }
  const made = ['android', 'ios'].flatMap((dir) => files(join(work, dir)).map((path) => join(dir, path)));
  const isWebAsset = (path) => WEB_DIRS.some((dir) => path.startsWith(`${dir}/`));
  const untracked = made.filter((path) => !tracked.has(path) && !isWebAsset(path));
  const ignored = new Set(git(['check-ignore', '--no-index', '--stdin', '-z'], untracked.join('\0')).stdout.split('\0').filter(Boolean));
  for (const path of untracked) if (!ignored.has(path)) problems.push(`new, neither committed nor ignored: ${path}`);
  for (const path of committed) if (isWebAsset(path)) problems.push(`a web asset is committed: ${path}`);

  const built = files(join(work, 'dist')).sort();
  for (const dir of WEB_DIRS) {
    const copied = files(join(work, dir)).sort();
    const ignoredDir = git(['check-ignore', '--no-index', '-q', `${dir}/index.html`]).status === 0;
    if (!ignoredDir) problems.push(`${dir}/ is not ignored by the project's .gitignore`);
    for (const path of built) {
      if (!copied.includes(path)) problems.push(`not copied from the build: ${dir}/${path}`);
      else if (!same(join(work, 'dist', path), join(work, dir, path))) problems.push(`differs from the build: ${dir}/${path}`);
    }
    for (const path of SYNC_WEB_FILES) if (!copied.includes(path)) problems.push(`not written by sync: ${dir}/${path}`);
    for (const path of copied) if (!built.includes(path) && !SYNC_WEB_FILES.includes(path)) problems.push(`not in the build: ${dir}/${path}`);
  }

  if (problems.length === 0) {
    console.log(
      `check-phones: android/ and ios/ are in step with the definition and a fresh build (${committed.length} committed files, ${built.length} web assets copied into each).`,
    );
  }
} catch (error) {
  problems.push(error instanceof Error ? error.message : String(error));
}

if (problems.length > 0) {
  for (const line of problems) console.error(`check-phones: ${line}`);
  console.error(
    `check-phones: ${problems.length} problem(s); the synced copy is in ${work}. \`npm run phones\` brings the projects in step; commit what it changes.`,
  );
  process.exit(1);
}
await rm(work, { recursive: true, force: true });
