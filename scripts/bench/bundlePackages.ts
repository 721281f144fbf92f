// Which packages the Android bundle's bytes come from: the app's JavaScript as Metro minifies it
// before Hermes compiles it, each byte given to the source file its source map names, and the
// files summed per package. Bytecode sizes follow the same order closely.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportBundle } from './anchors';
import { kb } from './figures';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment: generated column, then deltas of source, line, column, name. */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** The package a source path belongs to; the app's own files are "(the app)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(the app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** Bytes of `code` per package, by the source map's `mappings` and `sources`. */
export function bytesByPackage(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const totals = new Map<string, number>();
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((mapped, lineAt) => {
    const lineLength = lines[lineAt]?.length ?? 0;
    let column = 0;
    const starts: { column: number; source: number }[] = [];
    for (const segment of mapped.split(',')) {
      if (!segment) continue;
      const fields = segmentFields(segment);
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      starts.push({ column, source: fields.length > 1 ? source : -1 });
    }
    starts.forEach((start, i) => {
      if (start.source < 0) return;
      const end = i + 1 < starts.length ? starts[i + 1]!.column : lineLength;
      const name = packageOf(map.sources[start.source] ?? '');
      totals.set(name, (totals.get(name) ?? 0) + end - start.column);
    });
  });
  return totals;
}

/** The `count` largest packages of `project`'s Android bundle, as one printed line. */
export function largestPackagesLine(project: string, out: string, count = 10): string {
  exportBundle(project, 'android', out, {}, ['--no-bytecode', '--source-maps']);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const totals = new Map<string, number>();
  let all = 0;
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(join(dir, name), 'utf8');
    all += code.length;
    const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8')) as { sources: string[]; mappings: string };
    for (const [pkg, bytes] of bytesByPackage(code, map)) totals.set(pkg, (totals.get(pkg) ?? 0) + bytes);
  }
  const largest = [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
  return (
    `  the ${count} largest packages of its ${kb(all)} of minified JavaScript: ` +
    largest.map(([pkg, bytes]) => `${pkg} ${kb(bytes)}`).join(', ')
  );
}
