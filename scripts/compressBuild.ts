/**
 * Compresses the web build once, after the export and after every other step that writes
 * into it: beside each text-like file it writes `<file>.br` (brotli, best) and `<file>.gz`
 * (gzip, best), which the shop server sends to browsers that take them. Pictures and other
 * formats that are compressed already are left as they are, and so is a file that would
 * not get smaller.
 *
 *   npx tsx scripts/compressBuild.ts [dir]   (dist/ by default)
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The kinds of file worth compressing. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ttf',
  '.otf',
  '.ico',
  '.webmanifest',
  '.wasm',
]);

/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;

export interface CompressSummary {
  /** Files given compressed copies. */
  files: number;
  /** Their size as they are, and as brotli and gzip copies, in bytes. */
  raw: number;
  br: number;
  gz: number;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : entry.isFile() ? [file] : [];
  });
}

/** Writes `.br` and `.gz` copies of the build's files in `dir`; stale copies are replaced. */
export function compressBuild(dir: string): CompressSummary {
  const summary: CompressSummary = { files: 0, raw: 0, br: 0, gz: 0 };
  const all = filesUnder(dir);
  // Copies left by an earlier run would otherwise be served for a file that changed since.
  for (const file of all) if (/\.(br|gz)$/.test(file)) fs.rmSync(file);
  for (const file of all) {
    if (/\.(br|gz)$/.test(file) || !COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (gz.length >= bytes.length) continue;
    fs.writeFileSync(file + '.gz', gz);
    if (br.length < bytes.length) fs.writeFileSync(file + '.br', br);
    summary.files++;
    summary.raw += bytes.length;
    summary.br += Math.min(br.length, bytes.length);
    summary.gz += gz.length;
  }
  return summary;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'));
  const { files, raw, br, gz } = compressBuild(dir);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`Compressed ${files} files: ${kib(raw)} → brotli ${kib(br)}, gzip ${kib(gz)}`);
}
