import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell around the built app (`dist/`). Its plugins are the app's dependencies of the same major as
 * `@capacitor/core`: local notifications (the reminder), network, camera, filesystem and share; `npx cap sync`
 * copies the built files and these plugins into the native projects.
 */
const config: CapacitorConfig = {
  appId: 'org.tirva.kelu',
  appName: 'Kelu',
  webDir: process.env.KELU_DIST_DIR || 'dist',
  // The app calls its server by the address it was built with; the web view serves its files from the app.
  server: { androidScheme: 'https' },
  backgroundColor: '#f4f8f8',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    LocalNotifications: {
      // The reminder's sounds sit beside the built files (see vite.config.ts); the icon is the app's own.
      sound: 'notification.mp3',
      iconColor: '#246b71',
    },
  },
};

export default config;
