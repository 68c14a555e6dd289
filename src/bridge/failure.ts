import { textForm } from './text_form';

/** The description of a failure that the page receives as text. */
export function describeFailure(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return textForm(e);
}
