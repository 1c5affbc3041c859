// Build settings. Each comes from a VITE_* variable at build time; the defaults point at the
// demo world's gateway paths so that `npm start` and the browser tests need no settings.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

export const config = {
  panelBaseUrl: setting(env.VITE_PANEL_BASE_URL, "/panel"),
  historyServiceUrl: setting(env.VITE_HISTORY_SERVICE_URL, "/history/watch_history.php"),
  subscriptionPageUrl: setting(env.VITE_SUBSCRIPTION_PAGE_URL, "https://zarvo.example/subscribe"),
  supportPhone: setting(env.VITE_SUPPORT_PHONE, "201000000000"),
  youtubeWatchHost: setting(env.VITE_YOUTUBE_HOST, "https://www.youtube.com"),
  whatsappHost: setting(env.VITE_WHATSAPP_HOST, "https://wa.me"),
  push: {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, ""),
    appId: setting(env.VITE_FIREBASE_APP_ID, ""),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, ""),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ""),
    vapidKey: setting(env.VITE_FIREBASE_VAPID_KEY, ""),
    /** Demo push source of the local world (loopback only); empty in real builds. */
    demoPushUrl: setting(env.VITE_DEMO_PUSH_URL, ""),
  },
} as const;
