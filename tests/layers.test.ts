import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The folders of src/, lowest first. A file may import its own folder and the folders below it.
const LAYERS = ['platform', 'theme', 'core', 'ui', 'search', 'shell', 'content', 'generated', '.'] as const;

const SRC = resolve('src');
const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.css', '.html', '/index.ts'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(tsx?|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every file of src/ that `file` imports, type-only imports and dynamic imports included. */
function importsOf(file: string, exists: (path: string) => boolean): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"?]+)/g)) {
    const base = resolve(dirname(file), match[1]);
    const target = EXTENSIONS.map((ext) => base + ext).find(exists);
    if (target) found.push(target);
  }
  return found;
}

function layerOf(file: string): string {
  const parts = relative(SRC, file).split('/');
  return parts.length === 1 ? '.' : parts[0];
}

const files = sourceFiles(SRC);
const known = new Set([...files, ...readdirSyncDeep(SRC)]);
const graph = new Map(files.map((file) => [file, importsOf(file, (path) => known.has(path))]));

function readdirSyncDeep(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? readdirSyncDeep(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The first circle of imports found, as a list of files, or undefined. */
function findCircle(): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  function visit(file: string): string[] | undefined {
    if (onPath.has(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return undefined;
    onPath.add(file);
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    onPath.delete(file);
    done.add(file);
    return undefined;
  }
  for (const file of files) {
    const circle = visit(file);
    if (circle) return circle.map((f) => relative(SRC, f));
  }
  return undefined;
}

describe('layers of src/', () => {
  it('has every folder in the layer order', () => {
    const folders = new Set(files.map(layerOf));
    expect([...folders].filter((f) => !(LAYERS as readonly string[]).includes(f))).toEqual([]);
  });

  it('imports only its own folder or the folders below it', () => {
    const upward: string[] = [];
    for (const [file, targets] of graph) {
      const from = LAYERS.indexOf(layerOf(file) as (typeof LAYERS)[number]);
      for (const target of targets) {
        if (LAYERS.indexOf(layerOf(target) as (typeof LAYERS)[number]) > from) {
          upward.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
        }
      }
    }
    expect(upward).toEqual([]);
  });

  it('has no circle of imports between files', () => {
    expect(findCircle()).toBeUndefined();
  });

  it('sees the imports it checks', () => {
    // A parser that found nothing would pass the two checks above.
    const shell = graph.get(join(SRC, 'shell/PageScaffold.tsx')) ?? [];
    expect(shell.map((f) => relative(SRC, f))).toEqual(expect.arrayContaining(['ui/lookups.ts', 'search/ResultsView.tsx']));
  });
});
