// link.txt at the repo root is bundled as an asset (Metro treats .txt as an asset extension).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- asset modules are required by path
export const LINK_ASSET: number = require('../../../link.txt');
