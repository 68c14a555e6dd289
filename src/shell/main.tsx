// First: on Android it defines location sharing's task while the bundle loads.
import { createHostChannels } from './host';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { TavolixApp } from './tavolix_app';
import { startUp } from './start_up';
import { createPorts } from '../platform/ports';

let ready: Promise<void> | null = null;

// The root must be registered at once; it draws nothing (the splash stays) until start-up is done.
function Root() {
  const [up, setUp] = useState(false);
  useEffect(() => {
    let live = true;
    const show = () => live && setUp(true);
    // startUp absorbs its own failures; should one still escape, the app beats a splash forever.
    ready?.then(show, show);
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (up) SplashScreen.hideAsync().catch(() => {});
  }, [up]);
  return up ? <TavolixApp /> : null;
}

export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
  const ports = createPorts();
  ready = startUp({ ...ports, channels: createHostChannels(ports) });
  registerRootComponent(Root);
}
