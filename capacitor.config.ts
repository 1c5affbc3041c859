// The Android shell's Capacitor settings. The app id and name are build settings from
// app/.env.android (`npm run android:sync` hands that file's values to the command line).
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.ZARVO_APP_ID || "tv.zarvo.app",
  appName: process.env.ZARVO_APP_NAME || "Zarvo",
  webDir: "app/dist",
  // The bridge would log every plugin call with its data, panel addresses (and their
  // credentials) included, in debug builds: it logs nothing.
  loggingBehavior: "none",
  // The app is always served from the package itself: no `server.url`.
  server: { androidScheme: "https" },
  android: {
    // The panel serves streams and posters over plain HTTP to a page on https://localhost.
    allowMixedContent: true,
  },
  plugins: {
    // Native HTTP goes through the shell's own plugin; the page's fetch stays the browser's.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: "ic_launcher", iconColor: "#F9A51E" },
  },
};

export default config;
