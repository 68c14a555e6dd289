// Fetches the API 23 android.jar from Debian's libandroid-23-java (only in older suites) with a
// private apt state, so the machine's own apt setup is left as it is and no mirror is hard-coded.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { mustRun, ToolError } from './run';

const PACKAGE = 'libandroid-23-java';
/**
 * Tried in this order; the second is used only when the first fails or its package lacks the jar.
 */
const SUITES = ['bullseye', 'buster'];
const JAR_IN_PACKAGE = 'usr/share/java/com.android.android-23.jar';

/**
 * `signedBy` is the keyring path given by the source entry, and stays undefined when the entry
 * names none.
 */
export interface Mirror {
  uri: string;
  signedBy?: string;
}

/** The first plain Debian archive (not the security one) in apt's sources, one-line or deb822. */
export function findMirror(sources: string[]): Mirror | undefined {
  // Both syntaxes are tried on every text, so the file's extension doesn't matter. Candidates
  // gather in reading order and the filter comes last.
  const found: Mirror[] = [];
  for (const text of sources) {
    for (const stanza of text.split(/\n\s*\n/)) {
      // Matches a field at the start of a line in any letter case and takes the rest of that line.
      const field = (name: string) =>
        stanza.match(new RegExp(`^${name}:\\s*(.+)$`, 'mi'))?.[1].trim();
      const uris = field('URIs');
      const types = (field('Types') ?? '').split(/\s+/);
      // Types is split into words, so `deb-src` alone doesn't count as `deb`.
      if (uris && types.includes('deb') && field('Enabled') !== 'no') {
        for (const uri of uris.split(/\s+/)) found.push({ uri, signedBy: field('Signed-By') });
      }
    }
    for (const line of text.split('\n')) {
      const m = line.match(/^\s*deb\s+(?:\[([^\]]*)\]\s+)?(\S+)\s+\S+/);
      if (m) found.push({ uri: m[2], signedBy: m[1]?.match(/signed-by=(\S+)/)?.[1] });
    }
  }
  // Entries such as cdrom: or file: are dropped along with the security archive.
  return found.find((m) => /^https?:\/\//.test(m.uri) && !/security/.test(m.uri));
}

export function readAptSources(etc = '/etc/apt'): string[] {
  const files = [path.join(etc, 'sources.list')];
  const dir = path.join(etc, 'sources.list.d');
  if (existsSync(dir)) {
    // Sorted so that the first mirror found doesn't depend on directory order.
    for (const name of readdirSync(dir).sort()) {
      if (name.endsWith('.list') || name.endsWith('.sources')) files.push(path.join(dir, name));
    }
  }
  return files.filter((f) => existsSync(f)).map((f) => readFileSync(f, 'utf8'));
}

/** Returns the path of the API 23 android.jar under `cacheDir`, downloading it once. */
export async function androidJar(cacheDir: string): Promise<string> {
  const root = path.join(cacheDir, 'android-23');
  const jar = path.join(root, 'x', JAR_IN_PACKAGE);
  // The jar itself marks the cache as filled: with it present, neither apt nor its sources are
  // touched.
  if (existsSync(jar)) return jar;
  const mirror = findMirror(readAptSources());
  if (!mirror) throw new ToolError('kotlin check: no Debian mirror found in /etc/apt sources');
  const errors: string[] = [];
  for (const suite of SUITES) {
    try {
      // Clears what a failed attempt left, so one suite's lists or .deb can't pass for the next
      // one's.
      rmSync(root, { recursive: true, force: true });
      await download(root, mirror, suite);
      if (existsSync(jar)) return jar;
      errors.push(`${suite}: ${JAR_IN_PACKAGE} not in the package`);
    } catch (e) {
      // Kept instead of thrown, so the next suite gets its turn and the final error lists every
      // reason.
      errors.push(`${suite}: ${(e as Error).message}`);
    }
  }
  throw new ToolError(`kotlin check: apt-get download ${PACKAGE} failed\n${errors.join('\n')}`);
}

async function download(root: string, mirror: Mirror, suite: string): Promise<void> {
  for (const dir of ['lists/partial', 'cache/archives/partial', 'parts', 'deb']) {
    mkdirSync(path.join(root, dir), { recursive: true });
  }
  const signed = mirror.signedBy ? ` [signed-by=${mirror.signedBy}]` : '';
  writeFileSync(path.join(root, 'sources.list'), `deb${signed} ${mirror.uri} ${suite} main\n`);
  // `parts` stays empty, which keeps the machine's sources.list.d out.
  const options = [
    ['Dir::State::Lists', path.join(root, 'lists')],
    ['Dir::Etc::SourceList', path.join(root, 'sources.list')],
    ['Dir::Etc::SourceParts', path.join(root, 'parts')],
    ['Dir::Cache', path.join(root, 'cache')],
    ['Debug::NoLocking', '1'],
    ['Acquire::Languages', 'none'],
    // As root, apt hands downloads to its sandbox user, who can't write to our folder.
    ...(process.getuid?.() === 0 ? [['APT::Sandbox::User', 'root']] : []),
  ].flatMap(([k, v]) => ['-o', `${k}=${v}`]);
  // Must precede the download, which looks the package up in the lists fetched here.
  await mustRun('apt-get', [...options, '-qq', 'update']);
  // apt-get download writes to its working directory, hence the `deb` folder.
  await mustRun('apt-get', [...options, '-qq', 'download', PACKAGE], path.join(root, 'deb'));
  const deb = readdirSync(path.join(root, 'deb')).find((f) => f.endsWith('.deb'));
  if (!deb) throw new ToolError(`apt-get download left no .deb for ${PACKAGE}`);
  // Unpacks the files without installing the package, which puts the jar at the path androidJar
  // expects under `x`.
  await mustRun('dpkg-deb', ['-x', path.join(root, 'deb', deb), path.join(root, 'x')]);
}
