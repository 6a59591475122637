/**
 * Which built files a browser fetches before the first screen can run: what
 * index.html names (module scripts, stylesheets, module preloads) and, through
 * Vite's manifest, every chunk those import statically, with its CSS.
 */

export interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

export type ViteManifest = Readonly<Record<string, ManifestChunk>>;

const ATTRIBUTE = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  const body = tag.replace(/^<\s*[a-zA-Z]+/, '').replace(/\/?>$/, '');
  for (const match of body.matchAll(ATTRIBUTE)) {
    const name = match[1]!.toLowerCase();
    if (!found.has(name)) found.set(name, match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

/** A reference inside the build as a path from its root, or undefined for another origin or a data address. */
export function buildPath(reference: string): string | undefined {
  const trimmed = reference.trim();
  if (trimmed === '' || /^[a-z][a-z0-9+.-]*:/i.test(trimmed) || trimmed.startsWith('//')) return undefined;
  const path = trimmed.split(/[?#]/)[0]!;
  return path.replace(/^(\.\/|\/)+/, '');
}

/** The files index.html makes the browser fetch at once, in document order. */
export function eagerFilesOfHtml(html: string): string[] {
  const files: string[] = [];
  const add = (reference: string | undefined) => {
    const path = reference === undefined ? undefined : buildPath(reference);
    if (path !== undefined && !files.includes(path)) files.push(path);
  };
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag] of withoutComments.matchAll(/<\s*(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    if (/^<\s*script/i.test(tag)) {
      // A nomodule script is skipped by every browser that runs modules.
      if (attrs.has('src') && !attrs.has('nomodule')) add(attrs.get('src'));
      // The start script's app module, fetched right after the first frame.
      if (attrs.has('data-entry')) add(attrs.get('data-entry'));
      continue;
    }
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const as = (attrs.get('as') ?? '').toLowerCase();
    const eager =
      rel.includes('stylesheet') || rel.includes('modulepreload') || (rel.includes('preload') && (as === 'script' || as === 'style'));
    if (eager && !rel.includes('alternate')) add(attrs.get('href'));
  }
  return files;
}

/** `files` and everything they import statically, by the manifest; dynamic imports are left out. */
export function withStaticImports(files: readonly string[], manifest: ViteManifest): string[] {
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const result = [...files];
  const queue = [...files];
  const add = (file: string) => {
    if (result.includes(file)) return;
    result.push(file);
    queue.push(file);
  };
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const chunk = byFile.get(file);
    if (chunk === undefined) continue;
    for (const css of chunk.css ?? []) add(css);
    for (const key of chunk.imports ?? []) {
      const imported = manifest[key];
      if (imported !== undefined) add(imported.file);
    }
  }
  return result;
}
