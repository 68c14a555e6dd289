// The `R` class Gradle would generate for a module's own resources, so that Kotlin naming
// `R.drawable.x` compiles here and a missing or misspelt resource is an unresolved reference.
// Only names are known (ids are made up); libraries' and the app's resources are not merged in.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** A resource aapt2 would refuse, where it is and why. */
export interface ResourceProblem {
  file: string;
  message: string;
}

export interface ModuleResources {
  resDir: string;
  namespace: string;
}

// Folders whose files are each one resource, named after the file (aapt2's file resources).
const FILE_TYPES = new Set([
  'anim',
  'animator',
  'color',
  'drawable',
  'font',
  'interpolator',
  'layout',
  'menu',
  'mipmap',
  'navigation',
  'raw',
  'transition',
  'xml',
]);

// The simple entries of values/*.xml; `<item type="x" name="y">` counts as type x.
const VALUE_TYPES = new Set(['bool', 'color', 'dimen', 'integer', 'string', 'plurals', 'style']);
const VALUE_ENTRY = /<(\w[\w-]*)\b([^>]*?)\bname="([^"]+)"/g;

// aapt2 refuses other file names; a value's name need only make a Java identifier.
const FILE_NAME = /^[a-z_][a-z0-9_]*$/;
const VALUE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A Gradle module's `src/main/java` has its `res` beside it and its namespace in build.gradle. */
export function moduleResources(sourceDir: string): ModuleResources | undefined {
  if (path.basename(sourceDir) !== 'java') return undefined;
  const resDir = path.join(sourceDir, '..', 'res');
  const gradle = path.join(sourceDir, '..', '..', '..', 'build.gradle');
  if (!existsSync(resDir) || !existsSync(gradle)) return undefined;
  const namespace = /^\s*namespace\s*=?\s*['"]([\w.]+)['"]/m.exec(readFileSync(gradle, 'utf8'));
  return namespace ? { resDir, namespace: namespace[1] } : undefined;
}

/** Resource names by type, read from a res folder; bad names become diagnostics. */
export function readResources(resDir: string): {
  types: Map<string, Set<string>>;
  problems: ResourceProblem[];
} {
  const types = new Map<string, Set<string>>();
  const problems: ResourceProblem[] = [];
  const add = (type: string, name: string, file: string, valid: RegExp) => {
    // style names may hold dots, which R turns into underscores.
    const id = type === 'style' ? name.replace(/\./g, '_') : name;
    if (!valid.test(id)) {
      const allowed = valid === FILE_NAME ? 'lower case letters, digits and _' : 'a Java name';
      problems.push({ file, message: `'${name}' is not a valid resource name (${allowed})` });
      return;
    }
    if (!types.has(type)) types.set(type, new Set());
    types.get(type)?.add(id);
  };
  for (const folder of readdirSync(resDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    const type = folder.name.split('-')[0];
    const dir = path.join(resDir, folder.name);
    for (const file of readdirSync(dir).sort()) {
      const where = path.join(dir, file);
      if (type === 'values') {
        if (!file.endsWith('.xml')) continue;
        const xml = readFileSync(where, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
        for (const [, tag, attrs, name] of xml.matchAll(VALUE_ENTRY)) {
          const kind = tag === 'item' ? /\btype="([^"]+)"/.exec(attrs)?.[1] : tag;
          if (kind && VALUE_TYPES.has(kind)) add(kind, name, where, VALUE_NAME);
        }
      } else if (FILE_TYPES.has(type)) {
        // The name is up to the first dot: `x.9.png` is the drawable x.
        add(type, file.split('.')[0], where, FILE_NAME);
      } else {
        problems.push({ file: where, message: `unknown resource folder '${folder.name}'` });
        break;
      }
    }
  }
  return { types, problems };
}

/** The Java text of `<namespace>.R` for these names. */
export function rJava(namespace: string, types: Map<string, Set<string>>): string {
  let id = 0x7f010000;
  const classes = [...types.keys()].sort().map((type) => {
    const fields = [...(types.get(type) ?? [])]
      .sort()
      .map((name) => `    public static final int ${name} = 0x${(id++).toString(16)};`);
    return `  public static final class ${type} {\n${fields.join('\n')}\n  }`;
  });
  return `package ${namespace};\n\npublic final class R {\n${classes.join('\n')}\n}\n`;
}
