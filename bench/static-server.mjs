// Serves the hand-made Dashboard with the production build's own stylesheet, fonts and images,
// compressed the way `vite preview` compresses, so the two are fetched alike.
import { createServer } from 'node:http';
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};
/**
 * Tested against the whole Content-Type value: `text/css; charset=utf-8` matches on `text` and
 * `application/json` on `/json`, while the font and image types match nothing and go out as
 * stored.
 */
const COMPRESSIBLE = /text|javascript|\/json|xml/i;

/** Where a path of the page lives in the bench folder or in the built app. */
function resolver(benchDir, distDir) {
  const assets = join(distDir, 'assets');
  // Listed once at startup, so a rebuild with new hashes needs a restart. A missing assets folder
  // throws here, before any server exists.
  const built = readdirSync(assets);
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const mainCss = /href="\.\/assets\/([^"]+\.css)"/.exec(html)?.[1];
  if (!mainCss) throw new Error('The production build links no stylesheet.');
  // Font files by their name without the content hash, as the hand-made page names them.
  const byStem = new Map();
  for (const file of built) {
    // The hash is exactly eight characters and may itself contain a hyphen:
    // `demo-400-Ab-d1234.woff2` is stored under `demo-400.woff2`. If two files share a stem, the
    // later one wins.
    const match = /^(.+)-[A-Za-z0-9_-]{8}(\.woff2?)$/.exec(file);
    if (match) byStem.set(match[1] + match[2], file);
  }
  return (path) => {
    if (path === '/' || path === '/index.html') return join(benchDir, 'static-dashboard.html');
    if (path === '/static-dashboard.css') return join(benchDir, 'static-dashboard.css');
    if (path === '/favicon.ico') return join(distDir, 'favicon.ico');
    if (path === '/app/main.css') return join(assets, mainCss);
    if (path.startsWith('/app/fonts/')) {
      const file = byStem.get(path.slice('/app/fonts/'.length));
      return file ? join(assets, file) : undefined;
    }
    if (path.startsWith('/app/')) return join(assets, path.slice('/app/'.length));
    // The path keeps its folder name here, unlike the `/app/` cases, which swap their prefix for
    // the assets folder.
    if (path.startsWith('/downloaded_assets/')) return join(distDir, path);
    return undefined;
  };
}

export function startStaticServer({ benchDir: benchPath, distDir: distPath, port }) {
  const benchDir = resolve(benchPath);
  const distDir = resolve(distPath);
  const find = resolver(benchDir, distDir);
  const server = createServer((req, res) => {
    // Decoding comes before normalizing, so that encoded `..` segments are collapsed too before
    // `find` compares prefixes. The host is a dummy that lets `URL` parse a bare path.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = find(path);
    // `existsSync` must run before `statSync`, which throws on a missing path. `isFile` turns away
    // folders, such as the assets folder that `/app/` resolves to.
    if (!file || (!file.startsWith(distDir) && !file.startsWith(benchDir)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const size = statSync(file).size;
    const gzip = COMPRESSIBLE.test(type) && size >= 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    res.setHeader('Content-Type', type);
    res.setHeader('Cache-Control', 'no-cache');
    if (gzip) {
      res.setHeader('Content-Encoding', 'gzip');
      res.setHeader('Vary', 'Accept-Encoding');
      res.writeHead(200);
      createReadStream(file).pipe(createGzip()).pipe(res);
    } else {
      // Only the plain branch can state a length, since the gzipped size is unknown until the
      // stream ends.
      res.setHeader('Content-Length', size);
      res.writeHead(200);
      createReadStream(file).pipe(res);
    }
  });
  return new Promise((resolveStart, reject) => {
    // A failed bind, such as a port already in use, rejects the promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveStart(server));
  });
}
