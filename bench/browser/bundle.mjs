// The entry JS of the export: the scripts index.html loads up front, gzip-compressed
// as a server would send them, counted the way bench/bundle.bench.ts counts them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const FIREBASE_MARKERS = ['@firebase/', 'FirebaseError'];

export function measureEntry(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1]);
  let gzipBytes = 0;
  let firebaseUpFront = false;
  for (const file of files) {
    const content = readFileSync(path.join(dir, file));
    gzipBytes += gzipSync(content, { level: 9 }).length;
    firebaseUpFront ||= FIREBASE_MARKERS.some((marker) => content.includes(marker));
  }
  return { files: files.length, gzipKB: gzipBytes / 1024, firebaseUpFront };
}
