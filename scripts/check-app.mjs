// Checks a generated app definition and its assets in Node, without a browser: one line per problem
// and exit 1, or one line saying the app passed.
// Usage: node scripts/check-app.mjs [module exporting buildAppDefinition; default src/generated/app.ts]
import { readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { inflateSync } from 'node:zlib';
import { createServer, loadEnv } from 'vite';

const root = resolve(import.meta.dirname, '..');
const publicDir = join(root, 'public');
const target = resolve(process.cwd(), process.argv[2] ?? join(root, 'src/generated/app.ts'));
const parts = relative(root, target).split(sep);

function fail(line) {
  console.error(line);
  process.exit(1);
}

if (parts[0] === '..' || !statSync(target, { throwIfNoEntry: false })?.isFile()) {
  fail(`check-app: ${process.argv[2] ?? target} is not a module file of this project`);
}
// A fixture app is served at /fixtures/<name>/ and writes its asset paths from there.
const appRoot = parts[0] === 'fixtures' && parts.length > 2 ? `/fixtures/${parts[1]}/` : '/';

// The build settings as `npm run build` sees them. The generated record is checked as written and the
// settings that replace its values apart, so each problem names where the value came from.
const settings = loadEnv('production', root, 'VITE_');
for (const name of Object.keys(settings)) delete process.env[name];

const server = await createServer({
  root,
  // The app's own config reads the definition for the page head: not wanted here.
  configFile: false,
  envDir: false,
  appType: 'custom',
  // No socket: two checks at once (tests running beside a build) must not fight over its port.
  server: { middlewareMode: true, hmr: false, ws: false },
  logLevel: 'error',
  // Modules are only loaded in Node here: nothing to pre-bundle, no pages to scan for imports.
  optimizeDeps: { noDiscovery: true, include: [] },
});

let problems;
let summary;
/** Lines that do not fail the check. */
let warnings = [];
try {
  const checker = await server.ssrLoadModule('/src/core/checkApp.ts');
  const contrast = await server.ssrLoadModule('/src/core/contrast.ts');
  const module = await server.ssrLoadModule('/' + parts.join('/'));
  const build = module.buildAppDefinition ?? module.default;
  if (typeof build !== 'function') {
    problems = [`${parts.join('/')}: exports no buildAppDefinition function`];
  } else {
    let definition;
    try {
      definition = build();
    } catch (error) {
      problems = [`app: buildAppDefinition failed: ${error instanceof Error ? error.message : String(error)}`];
    }
    if (definition) {
      // Counted through the environment, so the summary says what was actually looked at.
      const files = new Set();
      const glyphs = new Set();
      const fontHasGlyph = checker.iconFontLookup((path) => readFileSync(join(root, 'node_modules', path)), inflateSync);
      problems = checker.checkAppDefinition(definition, {
        appRoot,
        settings,
        fileExists(path) {
          files.add(path);
          const isFile = (file) => statSync(file, { throwIfNoEntry: false })?.isFile() === true;
          // The fixtures build copies a fixture app's own pages (fixtures/<name>/pages/) to where it serves them.
          return isFile(join(publicDir, path)) || (/^fixtures\/[^/]+\/pages\//.test(path) && isFile(join(root, path)));
        },
        fontHasGlyph(family, codePoint) {
          glyphs.add(`${family}/${codePoint}`);
          return fontHasGlyph(family, codePoint);
        },
      });
      warnings = contrast.contrastWarnings(definition);
      const placements = definition.pages.reduce((n, e) => n + (e.definition.placementList?.length ?? 0), 0);
      summary =
        `App "${definition.appName}" passed the check: ${definition.pages.length} pages, ${placements} dashboard placements, ` +
        `${files.size} asset files, ${glyphs.size} icon glyphs.`;
    }
  }
} catch (error) {
  problems = [`${parts.join('/')}: could not be loaded: ${error instanceof Error ? error.message : String(error)}`];
} finally {
  await server.close();
}

for (const line of warnings) console.log(`warning: ${line}`);
if (problems.length > 0) {
  for (const line of problems) console.error(line);
  process.exit(1);
}
console.log(summary);
process.exit(0);
