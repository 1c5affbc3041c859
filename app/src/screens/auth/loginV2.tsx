// The sign-in page. Two field tiles open one small entry dialog each, so a remote can drive the
// whole flow: number, then password, then sign-in, each moved on by the keyboard's action key.
// The typed texts live in the page and survive failures, dialogs and rotation.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import lockOpen from "@material-symbols/svg-400/outlined/lock_open.svg?raw";
import person from "@material-symbols/svg-400/outlined/person.svg?raw";
import { toast } from "sonner";
import logo from "../../../assets/images/logo.png";
import { ApiService } from "../../api/api_service";
import { config } from "../../config";
import { openHistorySession } from "../../api/historySession";
import { storeSession } from "../../models/session";
import { FocusHandle } from "../../platform/focus";
import { useIsTopPage, useNavigator, type AppNavigator } from "../../platform/navigator";
import { urlLauncher } from "../../platform/urlLauncher";
import { homePage } from "../../routes";
import { AutoSlider } from "../../widgets/cards/AutoSlider";
import { CircularProgressIndicator } from "../../widgets/CircularProgressIndicator";
import { DefaultButtons } from "../../controls/DefaultButtons";
import { LoginButtons } from "../../controls/LoginButtons";
import { TextButtonCustom } from "../../controls/TextButtonCustom";
import { TextEditingController } from "../../widgets/form/TextEditingController";
import { notificationsToast } from "../../platform/toast";
import { AlertDialog } from "./alertDialog";
import { EntryDialog, type EntryKind } from "./entryDialog";
import { dialogButtonAction, LoginTexts, loginVerdict, pageButtonAction } from "./loginRules";
import { describeError } from "./panelAccount";
import { QrCode } from "./qrCode";
import "./loginV2.css";
import { useStillShown } from "../../lib/useShownEffect";

/**
 * The focus handles of the three controls, created, replaced and disposed of together as one set.
 */
interface Handles {
  number: FocusHandle;
  password: FocusHandle;
  signIn: FocusHandle;
  /** Remounts the controls, which keep the handle they were first given. */
  generation: number;
}

function newHandles(generation: number): Handles {
  return { number: new FocusHandle(), password: new FocusHandle(), signIn: new FocusHandle(), generation };
}

function disposeHandles(handles: Handles): void {
  handles.number.dispose();
  handles.password.dispose();
  handles.signIn.dispose();
}

/** Portrait unless the window is wider than it is tall; re-read after every layout. */
function currentlyPortrait(): boolean {
  // A square window counts as portrait: 800 by 800 is portrait, 1280 by 720 is not.
  return !(window.innerWidth > window.innerHeight);
}

function usePortraitFlag(): boolean {
  // The initial false is only a placeholder; the layout effect sets the real value before anything
  // is painted.
  const [isPortrait, setIsPortrait] = useState(false);
  // Before the first paint, then after every change of the window's shape (a rotation is one).
  useLayoutEffect(() => {
    const update = () => setIsPortrait(currentlyPortrait());
    update();
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return isPortrait;
}

function showPlainToast(title: string): void {
  toast.custom(
    () => (
      <div className="plain-toast" dir="rtl" role="status">
        {title}
      </div>
    ),
    { duration: 4000 },
  );
}

/**
 * Shows the subscription address as a QR code. The promise settles when the dialog closes, which
 * lets the login page wait for that before it renews its focus handles.
 */
export function showSubscriptionDialog(navigator: AppNavigator): Promise<unknown> {
  return navigator.showDialog(() => (
    <AlertDialog title="الإشتراك!" message="سعيدون برغبتك بالإشتراك معنا !">
      <QrCode text={config.subscriptionPageUrl} />
    </AlertDialog>
  ));
}

/**
 * Holds the typed texts, the loading flag and the focus handles, and runs the flow between them: a
 * tile opens an entry dialog, the dialog's outcome opens the next one or starts `login`, and a
 * successful login replaces this page with home.
 */
export function LoginPageV2() {
  const navigator = useNavigator();
  // Created once per page and never replaced. The page reads `.text` without subscribing, so a
  // tile shows new text at the page's next render, which `renewHandles` brings about after a
  // dialog.
  const [userName] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  const [loading, setLoading] = useState(false);
  const isPortrait = usePortraitFlag();
  const [handles, setHandles] = useState(() => newHandles(0));
  // Mirrors the newest handles for code that outlives a render: the unmount cleanup and functions
  // resuming after an await would otherwise see an older, disposed set.
  const latestHandles = useRef(handles);
  const shown = useStillShown();
  const isTop = useIsTopPage();
  // `login` awaits several times, and the `isTop` it captured may be out of date by then. The ref,
  // refreshed after every render, tells it whether a dialog now lies over the page.
  const isTopNow = useRef(isTop);
  useEffect(() => {
    isTopNow.current = isTop;
  });

  // The number tile gets the first focus. The cleanup releases whichever set is current at
  // unmount, not the one from the first render.
  useEffect(() => {
    latestHandles.current.number.requestFocus();
    return () => {
      disposeHandles(latestHandles.current);
    };
  }, []);

  /** After a dialog closes: fresh handles, the old ones released, focus back on `focusOn`. */
  const renewHandles = (focusOn: keyof Omit<Handles, "generation"> | null) => {
    // Once the page is gone its cleanup has already run, so a set made now would never be disposed
    // of.
    if (!shown()) return;
    const old = latestHandles.current;
    // The generation is part of each control's key: going from 0 to 1 turns "number-0" into
    // "number-1", and React mounts a new control that takes the new handle.
    const next = newHandles(old.generation + 1);
    latestHandles.current = next;
    disposeHandles(old);
    if (focusOn) next[focusOn].requestFocus();
    setHandles(next);
  };

  const errorToast = (message: string) => {
    if (shown()) notificationsToast.notificationCenter(LoginTexts.errorTitle, message);
  };

  // Reads both texts once at the start, so the request and the stored session use the same values
  // even if a dialog is opened and edited meanwhile.
  const login = async () => {
    const user = userName.text;
    const pass = password.text;
    // The page's button never gets here with a text missing, but the password dialog's action key
    // can, since it closes without checking either text.
    if (user === "" || pass === "") {
      if (shown()) showPlainToast(LoginTexts.missingField);
      return;
    }
    setLoading(true);
    try {
      const response = await ApiService.signIn(user, pass);
      // An unreadable 200 answer throws here and lands in the catch, which shows the same message
      // as a status other than 200.
      const verdict = loginVerdict(response.status, response.text);
      if (verdict.kind === "failed") {
        errorToast(verdict.message);
        return;
      }
      // Awaited before home opens, so the session is stored by the time home is built. If storing
      // fails, the catch shows the error and the user stays on this page.
      await storeSession(user, pass, verdict.answer);
      // The history service's own session, asked for while home opens; its calls wait for it.
      void openHistorySession(user, pass);
      // The page may have gone during the awaits. Navigating now would then replace some other
      // page; the stored session stays.
      if (!shown()) return;
      // A dialog opened while signing in goes first, so that home takes this page's place.
      if (!isTopNow.current) navigator.pop();
      navigator.pushReplacement(homePage(), { name: "/home" });
    } catch (error) {
      console.error(`Login failed: ${describeError(error)}`);
      errorToast(LoginTexts.tryLater);
    } finally {
      // Also reached by the early returns above, so the spinner gives way to the button after a
      // refused sign-in too.
      if (shown()) setLoading(false);
    }
  };

  // Shows one entry dialog and acts on how it closed. The full path is number, "next", password,
  // "signIn", then `login`; closing it any other way just returns focus to the tile it came from.
  const openEntry = async (kind: EntryKind): Promise<void> => {
    const controller = kind === "number" ? userName : password;
    const outcome = await navigator.showDialog<"next" | "signIn">(
      (close) => (
        <EntryDialog
          kind={kind}
          controller={controller}
          onActionKey={() => close(kind === "number" ? "next" : "signIn")}
          onButton={() => {
            // Both dialogs check the number, not their own text. With no number typed, the
            // password dialog's button shows the message and stays open.
            if (dialogButtonAction(userName.text) === "askForBoth") {
              notificationsToast.notificationCenter(LoginTexts.errorTitle, LoginTexts.enterBoth);
            } else {
              close(kind === "number" ? "next" : "signIn");
            }
          }}
        />
      ),
      { backdrop: "blur" },
    );
    if (outcome === "next") {
      // No tile is focused, because the password dialog opens right away and focuses its own
      // field.
      renewHandles(null);
      return openEntry("password");
    }
    // Comes before `login`, so the tiles already show the typed texts while the request runs.
    renewHandles(kind);
    if (outcome === "signIn") await login();
  };

  // Goes to `login` only with both texts filled. With just one of them typed the press has no
  // effect.
  const onSignInButton = () => {
    switch (pageButtonAction(userName.text, password.text)) {
      case "signIn":
        void login();
        return;
      case "askForBoth":
        notificationsToast.notificationCenter(LoginTexts.errorTitle, LoginTexts.enterBoth);
        return;
      case "none":
        return;
    }
  };

  // Opens the subscription page where the device can launch addresses, and otherwise shows it as a
  // QR code to scan with another one.
  const onSubscribe = async () => {
    const address = config.subscriptionPageUrl;
    const launcher = urlLauncher();
    if (await launcher.canLaunchUrl(address)) {
      await launcher.launchUrl(address);
      return;
    }
    // The launch check is asynchronous, so the page may be gone before the dialog would open.
    if (!shown()) return;
    await showSubscriptionDialog(navigator);
    renewHandles(null);
  };

  // Built once and placed in whichever layout applies. While signing in, the spinner takes the
  // button's place, so it cannot be pressed a second time.
  const form = (
    <section className="login-form" data-layout={isPortrait ? "portrait" : "landscape"}>
      <h1 className="login-form__title">تسجيل دخول</h1>
      <p className="login-form__hint">إستخدم معلوماتك لتسجيل الدخول...</p>
      <div className="login-form__tile">
        <LoginButtons
          key={`number-${handles.generation}`}
          label="رقم الإشتراك"
          icon={person}
          focusHandle={handles.number}
          value={userName.text}
          onPressed={() => void openEntry("number")}
        />
      </div>
      <div className="login-form__tile">
        <LoginButtons
          key={`password-${handles.generation}`}
          label="كلمة المرور"
          icon={lockOpen}
          focusHandle={handles.password}
          // The password stays hidden: one dot per character shows that it was typed.
          value={"•".repeat(password.text.length)}
          onPressed={() => void openEntry("password")}
        />
      </div>
      <div className="login-form__submit">
        {loading ? (
          <CircularProgressIndicator />
        ) : (
          <DefaultButtons
            key={`sign-in-${handles.generation}`}
            label="دخول"
            focusHandle={handles.signIn}
            onPressed={onSignInButton}
          />
        )}
      </div>
    </section>
  );

  const subscribe = (
    <section className="login-subscribe">
      <AutoSlider />
      <p className="login-subscribe__text">لا تمتلك حساب! او تود الحصول على حساب تجريبي؟</p>
      <TextButtonCustom label="إشترك الأن" onPressed={() => void onSubscribe()} />
    </section>
  );

  // Both layouts keep the form first and the subscription part last inside the same kind of
  // element. A rotation therefore swaps only the rule between them, and React keeps the mounted
  // controls.
  return (
    <main
      className={`login-page login-page--${isPortrait ? "portrait" : "landscape"}`}
      dir="rtl"
      data-screen="/login"
    >
      <header className="login-logo">
        <img src={logo} alt="Zarvo" />
        <p className="login-logo__tagline">متعة المشاهدة</p>
      </header>
      {isPortrait ? (
        <div className="login-body">
          {form}
          <hr className="login-rule login-rule--horizontal" />
          {subscribe}
        </div>
      ) : (
        <div className="login-body">
          {form}
          <div className="login-rule login-rule--vertical" />
          {subscribe}
        </div>
      )}
    </main>
  );
}
