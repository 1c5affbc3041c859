// The account section: the subscription number and dates, renewal through a chat with support,
// the device type, clearing the watch history or the favourites, and sign-out. Like home it
// checks the stored session against the panel when it opens.
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import deleteGlyph from "@material-symbols/svg-400/outlined/delete.svg?raw";
import plusOne from "@material-symbols/svg-400/outlined/exposure_plus_1.svg?raw";
import favorite from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import historyGlyph from "@material-symbols/svg-400/outlined/history.svg?raw";
import logoutGlyph from "@material-symbols/svg-400/outlined/logout.svg?raw";
import person from "@material-symbols/svg-400/outlined/person.svg?raw";
import personAdd from "@material-symbols/svg-400/outlined/person_add.svg?raw";
import personOff from "@material-symbols/svg-400/outlined/person_off.svg?raw";
import settingsGlyph from "@material-symbols/svg-400/outlined/settings.svg?raw";
import tv from "@material-symbols/svg-400/outlined/tv.svg?raw";
import { SCREEN_MODE_PHONE, SCREEN_MODE_TV } from "../../models/prefKeys";
import { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { focusFirstIn, moveFocus, SCOPE_ATTRIBUTE } from "../../platform/focus";
import { consumeKey, logicalKey } from "../../platform/keys";
import { useIsTopPage, useNavigator } from "../../platform/navigator";
import { setPreferredOrientations } from "../../platform/orientation";
import { CircularProgressIndicator } from "../../widgets/CircularProgressIndicator";
import { AMBER } from "../../controls/colors";
import { Glyph, type GlyphSource } from "../../controls/Glyph";
import { IconButtons } from "../../controls/IconButtons";
import { OptionsButtons } from "../../controls/OptionsButtons";
import { DefaultDropdownButton } from "../../widgets/form/DefaultDropdownButton";
import { changeAppMode as storeAppMode } from "../../widgets/header/changeAppMode";
import { SectionFrame } from "../../widgets/header/SectionFrame";
import { usePageOrientation } from "../../widgets/header/pageOrientation";
import { Section, SectionIndex } from "../../widgets/header/sectionIndex";
import { useNotifierValue } from "../../lib/valueNotifier";
import { checkSubscription } from "../auth/subscriptionCheck";
import {
  _showLogOutDialog,
  _showRemoveFavDialog,
  _showRemoveHistoryDialog,
  _showRenewDialog,
} from "./settingsDialogs";
import {
  DEVICE_TYPES,
  deviceTypeLabel,
  formatAccountDate,
  renewalChatLink,
  startOfSubscription,
} from "./settingsRules";
import { readScreenMode, readStoredAccount } from "./settingsLoading";
import "./settings.css";
import { useShownEffect } from "../../lib/useShownEffect";

const RED = "#F44336";

/** Stores the device type chosen by its label; not waited for. */
export function changeAppMode(label: string): void {
  // Any label other than "تلفاز" is stored as a phone, so a third device type would need its own
  // case here and in the drop-down's handler.
  storeAppMode(label === "تلفاز" ? "tv" : "phone");
}

function Row({ glyph, label, children }: { glyph: GlyphSource; label: string; children: ReactNode }) {
  return (
    <div className="settings-row">
      <span className="settings-row__label">
        <Glyph svg={glyph} size={20} />
        <span>{label}</span>
      </span>
      <span className="settings-row__value">{children}</span>
    </div>
  );
}

/** A settings row whose control is one red button that asks before it acts. */
function ActionRow(props: {
  glyph: GlyphSource;
  label: string;
  /**
   * The text on the button, while label names the row: the history row reads "سجل المشاهدة" and
   * its button "حذف".
   */
  action: string;
  icon: GlyphSource;
  onPressed: () => void;
}) {
  return (
    <Row glyph={props.glyph} label={props.label}>
      <span className="settings-control">
        <OptionsButtons label={props.action} icon={props.icon} color={RED} onPressed={props.onPressed} />
      </span>
    </Row>
  );
}

/**
 * The shared frame of both panels. The footer is placed inside the rows container after the
 * children, so it is laid out as the last row.
 */
function Panel({
  glyph,
  title,
  children,
  footer,
  panelRef,
}: {
  glyph: GlyphSource;
  title: string;
  children: ReactNode;
  footer?: ReactNode;
  /**
   * Gives the page the section element, so that focus can be sent into the panel from outside it.
   */
  panelRef?: RefObject<HTMLElement | null>;
}) {
  return (
    <section ref={panelRef} className="settings-panel" aria-label={title}>
      <header className="settings-panel__title">
        <Glyph svg={glyph} size={25} color={AMBER} />
        <h2>{title}</h2>
      </header>
      <div className="settings-panel__rows">
        {children}
        {footer}
      </div>
    </section>
  );
}

/**
 * The header is drawn anew when the layout switches, which drops the focus it held; the page
 * then gives focus to its first control again, so that some control always shows it.
 */
function useFocusKeptAcrossLayouts(page: RefObject<HTMLElement | null>, layout: string): void {
  const isTop = useIsTopPage();
  // Runs after the new layout is in the document, so it sees whether the focused control survived.
  // It also runs when the page becomes the top one again.
  useEffect(() => {
    const scope = page.current?.closest<HTMLElement>(`[${SCOPE_ATTRIBUTE}]`);
    // A page that is covered by another must not pull focus away from it.
    if (!isTop || !scope) return;
    const active = document.activeElement;
    // Focus counts as lost when nothing, the body or the scope element itself holds it. A control
    // that kept its focus through the switch, such as the device drop-down, is left alone.
    if (!active || active === document.body || active === scope) focusFirstIn(scope);
  }, [page, layout, isTop]);
}

/**
 * Left and right move between the panels' controls only: past the last control on either side
 * the header's items are the nearest that way, and focus would jump up to them. Up still leads
 * to the header.
 */
function sidewaysWithinPanels(event: KeyboardEvent<HTMLElement>): void {
  const key = logicalKey(event.nativeEvent);
  if (event.defaultPrevented || (key !== "left" && key !== "right")) return;
  const header = event.currentTarget.parentElement?.querySelector<HTMLElement>(".settings-page__header");
  if (!header) return;
  header.inert = true;
  try {
    moveFocus(key);
  } finally {
    header.inert = false;
  }
  consumeKey(event);
}

export function Settings({ sectionIndex }: { sectionIndex: SectionIndex }) {
  const navigator = useNavigator();
  const orientation = usePageOrientation();
  const isPortrait = useNotifierValue(orientation) === "portrait";
  const pageRef = useRef<HTMLDivElement>(null);
  const settingsPanelRef = useRef<HTMLElement>(null);
  useFocusKeptAcrossLayouts(pageRef, isPortrait ? "portrait" : "landscape");
  const [bottomIndex] = useState(() => new SectionIndex(Section.home));
  const [history] = useState(() => new WatchHistoryManager());
  const [account, setAccount] = useState<Record<string, unknown> | null>(null);
  // undefined until read; null when no mode is stored.
  const [isTV, setIsTV] = useState<number | null | undefined>(undefined);

  useShownEffect(
    (shown) => {
      void setPreferredOrientations(["landscapeRight", "landscapeLeft", "portraitUp"]);
      const isLoggedIn = async () => {
        const record = await readStoredAccount();
        if (shown() && record) setAccount(record);
        await checkSubscription({ variant: "settings", navigator, isShown: shown });
      };
      const getUserInfoFromPrefs = async () => {
        const mode = await readScreenMode();
        if (shown()) setIsTV(mode);
      };
      isLoggedIn().catch((error: unknown) => console.error(`Settings: ${String(error)}`));
      getUserInfoFromPrefs().catch((error: unknown) => console.error(`Settings: ${String(error)}`));
    },
    [navigator],
  );

  const userName = typeof account?.["username"] === "string" ? account["username"] : "";
  const formattedEndDate = useMemo(() => formatAccountDate(account?.["exp_date"]), [account]);
  const startDate = useMemo(() => (account ? startOfSubscription(account) : ""), [account]);

  // The renew button ends the account panel. In portrait the settings panel lies below it, and
  // Down goes on to that panel's first control; in landscape it stands level with the other
  // panel's last row, and Down stays: the top of the other column is not below it.
  const onRenewKeyDown = (event: KeyboardEvent) => {
    const panel = settingsPanelRef.current;
    if (logicalKey(event.nativeEvent) !== "down" || !panel) return;
    if (!isPortrait || focusFirstIn(panel)) consumeKey(event);
  };

  const accountPanel = (
    <Panel
      glyph={person}
      title="معلومات الحساب"
      footer={
        <div className="settings-renew" onKeyDown={onRenewKeyDown}>
          <IconButtons
            label="تجديد الإشتراك"
            icon={plusOne}
            onPressed={() => void _showRenewDialog(navigator, isTV ?? null, renewalChatLink(userName))}
          />
        </div>
      }
    >
      <Row glyph={person} label="رقـم الإشـتـراك">
        <bdi>{userName}</bdi>
      </Row>
      <Row glyph={personAdd} label="بـدايـة الإشـتـراك">
        <bdi>{startDate}</bdi>
      </Row>
      <Row glyph={personOff} label="نـهـايـة الإشـتـراك">
        <bdi>{formattedEndDate}</bdi>
      </Row>
    </Panel>
  );

  const settingsPanel = (
    <Panel glyph={settingsGlyph} title="إعدادات" panelRef={settingsPanelRef}>
      <Row glyph={tv} label="نــوع الـجـهـاز">
        <span className="settings-control">
          {isTV === undefined ? (
            <CircularProgressIndicator />
          ) : (
            <DefaultDropdownButton
              items={DEVICE_TYPES}
              value={deviceTypeLabel(isTV)}
              onChanged={(item) => {
                changeAppMode(item);
                setIsTV(item === "تلفاز" ? SCREEN_MODE_TV : SCREEN_MODE_PHONE);
              }}
            />
          )}
        </span>
      </Row>
      <ActionRow
        glyph={historyGlyph}
        label="سجل المشاهدة"
        action="حذف"
        icon={deleteGlyph}
        onPressed={() => void _showRemoveHistoryDialog(navigator, history)}
      />
      <ActionRow
        glyph={favorite}
        label="المفضلة"
        action="حذف"
        icon={deleteGlyph}
        onPressed={() => void _showRemoveFavDialog(navigator, history)}
      />
      <ActionRow
        glyph={person}
        label="تسجيل خروج"
        action="خروج"
        icon={logoutGlyph}
        onPressed={() => void _showLogOutDialog(navigator)}
      />
    </Panel>
  );

  return (
    <SectionFrame
      sectionIndex={sectionIndex}
      orientation={orientation}
      bottomIndex={bottomIndex}
      block="settings-page"
      ref={pageRef}
      className={`settings-page settings-page--${isPortrait ? "portrait" : "landscape"}`}
      dir="rtl"
      data-screen="/account"
    >
      <main className="settings-page__panels" onKeyDown={sidewaysWithinPanels}>
        {accountPanel}
        {settingsPanel}
      </main>
    </SectionFrame>
  );
}
