// Jest's sandbox has no Symbol.dispose or Symbol.asyncDispose. Playwright's element handles need
// them to locate elements in a frame of another process; without them its clicks retry forever.
// Imported before playwright-core.
const symbols = Symbol as unknown as Record<string, symbol | undefined>;
for (const name of ['dispose', 'asyncDispose']) {
  if (symbols[name] === undefined) {
    Object.defineProperty(Symbol, name, { value: Symbol.for(`Symbol.${name}`) });
  }
}

export {};
