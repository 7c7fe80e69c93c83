// The limits the app's cold start is measured against: its own first screen as a page written by hand
// would be, with its styles inline (no stylesheet request), the same fonts and no script. One shows the
// tiles' original images; the other the build's own <picture> elements, so its images are the same
// bytes as the app's. Written next to the build, so the same server serves them as serves the app.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LIMIT_ORIGINAL = 'bench-limit-original.html';
export const LIMIT_PICTURE = 'bench-limit-picture.html';

/** The build's page without its script, its stylesheets inline (as the build may have written them already). */
function handWritten(html, distDir) {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(?:modulepreload|manifest)"[^>]*>/g, '')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace(' data-drawn-ahead', '')
    .replace(/<link rel="stylesheet"[^>]*href="\.\/assets\/([^"]+\.css)"[^>]*>/g, (_link, file) => {
      // Its fonts, as the stylesheet names them, from the page's place.
      const css = readFileSync(join(distDir, 'assets', file), 'utf8');
      return `<style>${css.replace(/url\((["']?)\.\//g, 'url($1./assets/')}</style>`;
    });
}

export function writeLimitPages(distDir) {
  const picture = handWritten(readFileSync(join(distDir, 'index.html'), 'utf8'), distDir);
  const pictures = picture.match(/<picture\b[\s\S]*?<\/picture>/g) ?? [];
  if (pictures.length === 0) throw new Error('The build draws no tile images.');
  // The same tiles with the images as the designer gave them: the <img> a <picture> falls back to.
  const original = picture.replace(/<link rel="preload" as="image"[^>]*>/g, '').replace(/<picture\b[^>]*>[\s\S]*?(<img\b[^>]*>)<\/picture>/g, '$1');
  writeFileSync(join(distDir, LIMIT_PICTURE), picture);
  writeFileSync(join(distDir, LIMIT_ORIGINAL), original);
}
