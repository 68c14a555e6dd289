import { parse } from 'acorn';

/** Whether a page callback parses as a script, also on engines before ES2019. */
export function parses(script: string): boolean {
  try {
    parse(script, { ecmaVersion: 2017, sourceType: 'script' });
    return true;
  } catch {
    return false;
  }
}
