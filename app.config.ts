import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tavolix AI',
  slug: 'tavolix-ai',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon/icon.png',
  scheme: 'menuva',
  backgroundColor: '#FFFFFF',
  android: {
    package: 'ai.tavolix.staff',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive-foreground.png',
      backgroundColor: '#FFFFFF',
    },
  },
  web: {
    name: 'Tavolix AI',
    shortName: 'Tavolix AI',
    lang: 'en-US',
    backgroundColor: '#FFFFFF',
    themeColor: '#FFFFFF',
    favicon: './assets/icon/icon.png',
  },
  plugins: [
    'expo-asset',
    [
      'expo-splash-screen',
      { image: './assets/icon/icon.png', imageWidth: 160, backgroundColor: '#FFFFFF' },
    ],
    'expo-font',
  ],
};

export default config;
