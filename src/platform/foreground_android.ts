import { AppState } from 'react-native';

/** Calls the listener each time the app comes on screen; the result lets go. */
export function onForeground(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (s) => s === 'active' && listener());
  return () => sub.remove();
}
