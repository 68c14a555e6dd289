// Adds a package to package.json's expo.autolinking.exclude, which the autolinking that Gradle
// runs reads (expo-modules-autolinking, autolinkingOptions.js), so the next build leaves it out.
//   node scripts/exclude_module.js tavolix-shell
const fs = require('fs');
const path = require('path');

const name = process.argv[2];
if (!name) {
  console.error('Usage: node scripts/exclude_module.js <package name>');
  process.exit(2);
}
const file = path.join(process.cwd(), 'package.json');
const pkg = JSON.parse(fs.readFileSync(file, 'utf8'));
pkg.expo = pkg.expo ?? {};
pkg.expo.autolinking = pkg.expo.autolinking ?? {};
const autolinking = pkg.expo.autolinking;
autolinking.exclude = [...new Set([...(autolinking.exclude ?? []), name])];
fs.writeFileSync(file, `${JSON.stringify(pkg, null, 2)}\n`);
