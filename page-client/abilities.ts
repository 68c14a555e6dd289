// What the app's user agent says about it: that the page runs inside the app, and which bridge
// abilities it lists. The app appends one blank and its tokens to the web view's own user agent.

/** The token that marks the app itself, followed by its version. */
export const APP_TOKEN = 'TavolixAI';

/** Ability tokens of the user agent, by the name this client gives them. */
export const ABILITY_TOKENS = {
  voice: 'MvVoice/1',
  notifications: 'MvNotif/1',
  location: 'MvGeo/1',
  printer: 'MvEsc/1',
  kitchen: 'MvKot/1',
  // Announced by the app, with nothing in it that answers to their names.
  ping: 'MvPing/1',
  multi: 'MvMulti/1',
  payGuard: 'MvPayGuard/1',
} as const;

export type Ability = keyof typeof ABILITY_TOKENS;

export interface Abilities extends Record<Ability, boolean> {
  /** The app's version from its "TavolixAI/…" token; null outside the app. */
  app: string | null;
}

/** The version after "TavolixAI/" when it is one of the user agent's blank-separated tokens. */
export function appVersion(userAgent: string): string | null {
  for (const token of userAgent.split(' ')) {
    if (token.startsWith(`${APP_TOKEN}/`) && token.length > APP_TOKEN.length + 1) {
      return token.slice(APP_TOKEN.length + 1);
    }
  }
  return null;
}

/** Every ability as listed (or not) in `userAgent`; all false when the app's token is absent. */
export function parseAbilities(userAgent: string): Abilities {
  const app = appVersion(userAgent);
  const tokens = new Set(userAgent.split(' '));
  const out = { app } as Abilities;
  for (const [name, token] of Object.entries(ABILITY_TOKENS) as [Ability, string][]) {
    out[name] = app !== null && tokens.has(token);
  }
  return out;
}
