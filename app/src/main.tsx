// Entry sequence: push messaging and notifications first, then the allowed orientations,
// then the HTTP client, then the root. The app draws nothing before the root runs.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { FirebaseApi, _firebaseBackgroundMessage } from "./api/firebase_api";
import { Catalogue, setCatalogue } from "./catalogue/catalogue";
import { isLoggedIn } from "./models/session";
import { choosePlatform } from "./platform/choosePlatform";
import { setHttpClient } from "./platform/http";
import { setPreferredOrientations } from "./platform/orientation";
import { setPreferenceStore } from "./platform/preferences";
import { pushMessaging, type PushMessage } from "./platform/push";
import { MyApp } from "./myApp";
import "./theme.css";

function runApp(
  container: HTMLElement,
  initialMessage: PushMessage | null,
  sessionCheck: () => Promise<boolean>,
) {
  createRoot(container).render(
    <StrictMode>
      <MyApp initialMessage={initialMessage} sessionCheck={sessionCheck} />
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  // 1. The page is the platform binding: module scripts run once the document is parsed.
  const container = document.getElementById("root");
  if (!container) return;
  // The Android shell's implementations when the app runs there, the browser's otherwise.
  const platform = await choosePlatform();
  // The catalogue's owner: its workers start when a list first needs them.
  setCatalogue(new Catalogue());
  // Opening the store runs beside the push set-up; the session check waits for it.
  const storeReady = platform.openPreferenceStore().then(setPreferenceStore);
  const sessionCheck = () => storeReady.then(isLoggedIn);

  const push = pushMessaging();
  await push.initializeApp(); // 2
  await FirebaseApi.init(); // 3
  await FirebaseApi.localNotiInit(); // 4
  push.onBackgroundMessage(_firebaseBackgroundMessage); // 5
  const initialMessage = await push.getInitialMessage(); // 6
  // No navigator exists yet: this only prints; the splash screen opens the page.
  if (initialMessage) FirebaseApi.handleMessage(initialMessage);
  push.onMessageOpenedApp((message) => {
    if (message.notification) FirebaseApi.handleMessage(message);
  }); // 7
  push.onMessage((message) => {
    if (message.notification) FirebaseApi.showForegroundMessage(message);
  }); // 8

  // 9, then 10 and 11 once the request completes.
  void setPreferredOrientations(["landscapeRight", "landscapeLeft", "portraitUp"]).then(() => {
    // The platform verifies certificates itself; a failing one fails the request.
    setHttpClient(platform.httpClient());
    // Date formatting comes with the browser (Intl): there is no data to load.
    runApp(container, initialMessage, sessionCheck);
  });
}

void main();
