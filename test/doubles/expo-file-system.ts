// Test double of expo-file-system's File and Directory, over a real folder on disk, with
// the behaviour of the Android module that the dictionary install relies on: `copy` and
// `move` refuse an existing destination unless asked to overwrite, `move` is a rename and
// points the object at its new place, `size` of a missing file is 0.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { fileURLToPath } from 'node:url';

function pathOf(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

function joined(parts: (string | File | Directory)[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .reduce((a, b) => `${a.replace(/\/+$/, '')}/${b.replace(/^\/+/, '')}`);
}

/** Calls made to the double, so a test can make one of them fail like a power cut. */
export const fileSystemHooks: { beforeCopy?: (from: string, to: string) => void } = {};

export class File {
  uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = joined(uris);
  }

  get exists(): boolean {
    return existsSync(pathOf(this.uri)) && statSync(pathOf(this.uri)).isFile();
  }

  get size(): number {
    return this.exists ? statSync(pathOf(this.uri)).size : 0;
  }

  async text(): Promise<string> {
    return readFileSync(pathOf(this.uri), 'utf8');
  }

  write(content: string | Uint8Array): void {
    writeFileSync(pathOf(this.uri), content);
  }

  delete(): void {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    rmSync(pathOf(this.uri));
  }

  async copy(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const to = pathOf(destination.uri);
    if (existsSync(to) && !options.overwrite) throw new Error('Destination already exists');
    fileSystemHooks.beforeCopy?.(pathOf(this.uri), to);
    copyFileSync(pathOf(this.uri), to);
  }

  async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const to = pathOf(destination.uri);
    if (existsSync(to) && !options.overwrite) throw new Error('Destination already exists');
    renameSync(pathOf(this.uri), to);
    this.uri = destination.uri;
  }
}

export class Directory {
  uri: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.uri = joined(uris);
  }

  get exists(): boolean {
    return existsSync(pathOf(this.uri));
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (!options.idempotent) throw new Error('Directory already exists');
      return;
    }
    mkdirSync(pathOf(this.uri), { recursive: !!options.intermediates });
  }
}
