// The guide's own words and time labels.

export const GUIDE_TEXTS = {
  title: "دليل البرامج",
  now: "الآن",
  next: "التالي",
  fromStart: "مشاهدة من البداية",
  watchLive: "مشاهدة مباشرة",
  noGuide: "لا يتوفر دليل",
  notRecorded: "غير متاح للمشاهدة",
  close: "إغلاق",
  dayBefore: "اليوم السابق",
  dayAfter: "اليوم التالي",
  yesterday: "أمس",
  today: "اليوم",
  tomorrow: "غدًا",
  loading: "جارٍ تحميل الدليل",
  unavailable: "تعذر تشغيل هذا البرنامج",
} as const;

const clock = new Intl.DateTimeFormat("ar", { hour: "numeric", minute: "2-digit" });

/** The device's local time of day, as the Arabic clock writes it. */
export function timeOfDay(epochSecs: number): string {
  return clock.format(new Date(Math.floor(epochSecs / 60) * 60_000));
}

/** "٩:٠٠ م – ١٠:٣٠ م": a programme's times. */
export function timeSpan(start: number, stop: number): string {
  return `${timeOfDay(start)} – ${timeOfDay(stop)}`;
}

/** Yesterday, today or tomorrow on the device's calendar, as seen from now. */
export function dayName(epochSecs: number, nowSecs: number): string {
  const day = (secs: number) => {
    const d = new Date(secs * 1000);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  };
  const offset = day(epochSecs) - day(nowSecs);
  if (offset < 0) return GUIDE_TEXTS.yesterday;
  if (offset > 0) return GUIDE_TEXTS.tomorrow;
  return GUIDE_TEXTS.today;
}
