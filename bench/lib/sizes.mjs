// Bytes of the build: what the login screen needs, each chunk loaded on demand, the whole app.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;
const brotli = (bytes) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** gzip and brotli sizes (bytes) of the named files of the build, added up. */
export function compressedSizes(distDir, files) {
  let gz = 0;
  let br = 0;
  let raw = 0;
  for (const file of files) {
    const bytes = readFileSync(join(distDir, file));
    raw += bytes.length;
    gz += gzip(bytes);
    br += brotli(bytes);
  }
  return { raw, gzip: gz, brotli: br };
}

/** The chunk graph Vite writes with `build.manifest`. */
export function readManifest(distDir) {
  const path = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(path)) throw new Error(`${path} is missing: vite.config.ts must set build.manifest`);
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Files (JS and CSS) of `key` and everything it imports statically. */
export function staticClosure(manifest, key, seen = new Set()) {
  const files = new Set();
  const visit = (k) => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return files;
}

const catalogueKey = /l10n\/app-localizations-([a-z]+)\.ts$/;

/**
 * The login screen's files: the entry with its static imports, plus the app's chunk and the login
 * screen's when they are loaded on demand (both arrive before the splash ends).
 */
export function loginFiles(manifest) {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const files = staticClosure(manifest, entryKey);
  // The app's own chunk when a boot script imports it, and the login screen's when it has one.
  for (const pattern of [/^src\/main\.tsx$/, /screens\/auth\/login-screen\.tsx$/]) {
    const key = Object.keys(manifest).find((k) => pattern.test(k));
    if (key && manifest[key].isDynamicEntry) for (const file of staticClosure(manifest, key)) files.add(file);
  }
  return files;
}

/** Every chunk fetched on demand (not among the login screen's files), with its own CSS and the shared chunks only it needs. */
export function onDemandChunks(manifest, login) {
  const chunks = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.file.endsWith('.js') || login.has(chunk.file)) continue;
    const files = [chunk.file, ...(chunk.css ?? []).filter((css) => !login.has(css))];
    chunks.push({ key, name: chunk.name ?? key, files });
  }
  return chunks;
}

/** Each language's catalogue: its own chunk when it has one, else the source's size as an upper bound. */
export function catalogueSizes(distDir, manifest, login) {
  const result = {};
  for (const [key, chunk] of Object.entries(manifest)) {
    const match = catalogueKey.exec(key);
    if (!match) continue;
    result[match[1]] = {
      ...compressedSizes(distDir, [chunk.file]),
      inFirstLoad: login.has(chunk.file),
    };
  }
  for (const code of ['bn', 'en', 'hi', 'hne', 'ml', 'mr', 'or', 'pa', 'ta', 'te']) {
    if (result[code]) continue;
    const source = readFileSync(`src/l10n/app-localizations-${code}.ts`);
    result[code] = {
      raw: source.length,
      gzip: gzip(source),
      brotli: brotli(source),
      inFirstLoad: true,
      estimated: true,
    };
  }
  return result;
}

/** All JS and CSS files of the build. */
export function allAppFiles(distDir) {
  return readdirSync(join(distDir, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `assets/${name}`);
}
