import type { Files } from './types';
import { FilesError } from './errors';

type Op = 'documentsDir' | 'makeFolder' | 'writeBytes' | 'open';

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

/** An in-memory tree: writing needs an existing parent folder, opening an existing file. */
export class FakeFiles implements Files {
  readonly documents = '/data/app/files';
  readonly folders = new Set<string>(['/', '/data', '/data/app', this.documents]);
  readonly files = new Map<string, Uint8Array>();
  /** Every operation in order, with its path. */
  readonly log: [Op, string][] = [];
  readonly opened: string[] = [];
  /** Operations that reject. */
  readonly failing = new Set<Op>();
  /** Opening a saved file finds no app for it, as the Android adapter reports it. */
  noApp = false;

  private _check(op: Op, path: string) {
    this.log.push([op, path]);
    if (this.failing.has(op))
      throw new FilesError(op === 'open' ? 'open' : 'write', `${op} failed`);
  }

  async documentsDir() {
    this._check('documentsDir', '');
    return this.documents;
  }

  async makeFolder(path: string) {
    this._check('makeFolder', path);
    if (this.files.has(path)) throw new FilesError('folder', `${path} is a file`);
    for (let p = path; !this.folders.has(p); p = parentOf(p)) this.folders.add(p);
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    this._check('writeBytes', path);
    if (!this.folders.has(parentOf(path)) || this.folders.has(path) || path.endsWith('/')) {
      throw new FilesError('write', `cannot write ${path}`);
    }
    this.files.set(path, Uint8Array.from(bytes));
  }

  async open(path: string) {
    this._check('open', path);
    if (!this.files.has(path)) throw new FilesError('missing', `${path} does not exist`);
    if (this.noApp) throw new FilesError('noApp', `no app views ${path}`);
    this.opened.push(path);
  }

  /** A stored file's content as text (Latin-1, one char per byte). */
  text(path: string): string | undefined {
    const b = this.files.get(path);
    return b && String.fromCharCode(...b);
  }
}
