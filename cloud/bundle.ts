// Reads a web export: which scripts the page loads up front (index.html's script
// tags) and which wait to be imported, with their sizes and whether they carry
// Firebase SDK code.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// Every SDK package registers its own name ("@firebase/app", …) and throws FirebaseError;
// the app's own code spells neither.
const FIREBASE_MARKERS = ['@firebase/', 'FirebaseError'];

export type Chunk = { file: string; bytes: number; gzipBytes: number; firebase: boolean };
export type WebExport = { dir: string; entry: Chunk[]; lazy: Chunk[] };

export const ROOT = path.resolve(__dirname, '..');

function scripts(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) found.push(full);
    }
  };
  const js = path.join(dir, '_expo', 'static', 'js');
  if (existsSync(js)) walk(js);
  return found;
}

function chunk(dir: string, file: string): Chunk {
  const content = readFileSync(file);
  const text = content.toString('utf8');
  return {
    file: '/' + path.relative(dir, file).split(path.sep).join('/'),
    bytes: content.length,
    gzipBytes: gzipSync(content, { level: 9 }).length,
    firebase: FIREBASE_MARKERS.some((marker) => text.includes(marker)),
  };
}

/** The export in `dir`, or null when there is none. */
export function readWebExport(dir: string): WebExport | null {
  const html = path.join(dir, 'index.html');
  if (!existsSync(html)) return null;
  const loaded = new Set(
    [...readFileSync(html, 'utf8').matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1]),
  );
  const all = scripts(dir).map((file) => chunk(dir, file));
  return {
    dir,
    entry: all.filter((item) => loaded.has(item.file)),
    lazy: all.filter((item) => !loaded.has(item.file)),
  };
}

export const totalGzip = (chunks: Chunk[]) => chunks.reduce((sum, item) => sum + item.gzipBytes, 0);
