// Programs that run inside the bench's pages are TypeScript files beside the bench, type-checked
// with it, and handed to the page as one plain script. They are bundled here rather than passed
// as functions: the TypeScript loader would wrap a function with helpers the page does not have.
import { buildSync } from 'esbuild';
import { join } from 'node:path';

const built = new Map<string, string>();

/** The script of `page/<name>.ts`, bundled to run as it is in the page. */
export function pageScript(name: string): string {
  let script = built.get(name);
  if (script === undefined) {
    const result = buildSync({
      entryPoints: [join(__dirname, 'page', `${name}.ts`)],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'chrome120',
    });
    script = result.outputFiles[0]!.text;
    built.set(name, script);
  }
  return script;
}
