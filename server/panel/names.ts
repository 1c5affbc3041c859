/** Word lists the catalogue generator builds names, genres and people from. */

export const ARABIC_TITLE_NOUNS = [
  "الطريق",
  "ليالي",
  "أسرار",
  "حكاية",
  "رحلة",
  "ظلال",
  "صرخة",
  "بيت",
  "مدينة",
  "نجم",
  "بحر",
  "وعد",
  "لعبة",
  "قلب",
  "ذاكرة",
  "عودة",
  "صحراء",
  "جسر",
  "حلم",
  "نافذة",
] as const;

/**
 * With 20 nouns and 16 tails there are 320 noun and tail pairs, so a larger catalogue cannot have
 * a different pair for each title.
 */
export const ARABIC_TITLE_TAILS = [
  "الأخير",
  "القاهرة",
  "الشتاء",
  "المجهول",
  "الذهب",
  "بيروت",
  "الصمت",
  "الغريب",
  "الأمل",
  "الرمال",
  "المطر",
  "الفجر",
  "الليل",
  "البحر الأحمر",
  "الحارة",
  "الإسكندرية",
] as const;

/**
 * Order matters wherever `Random.pick` draws from these lists: it turns a float into an index, so
 * with 12 entries a draw of 0.5 gives index 6, "Lost". Inserting, removing or moving a word
 * changes what the same seed yields.
 */
export const LATIN_TITLE_ADJECTIVES = [
  "Silent",
  "Last",
  "Hidden",
  "Broken",
  "Golden",
  "Midnight",
  "Lost",
  "Crimson",
  "Frozen",
  "Wild",
  "Distant",
  "Final",
] as const;

/**
 * These 14 nouns and the 12 adjectives make 168 pairs.
 */
export const LATIN_TITLE_NOUNS = [
  "River",
  "Empire",
  "Signal",
  "Harbor",
  "Garden",
  "Horizon",
  "Witness",
  "Circuit",
  "Kingdom",
  "Voyage",
  "Storm",
  "Code",
  "Orbit",
  "Mirror",
] as const;

/**
 * `Random.sample` returns distinct entries and stops when the list runs out, so asking it for 20
 * of these 14 gives 14, without an error.
 */
export const ARABIC_PEOPLE = [
  "محمد خان",
  "سارة عبد الله",
  "يوسف منصور",
  "ليلى حداد",
  "عمر الشريف",
  "هند صبري",
  "كريم عادل",
  "نور الهدى",
  "أحمد حلمي",
  "منى زكي",
  "خالد النبوي",
  "رانيا يوسف",
  "طارق العلي",
  "دينا فؤاد",
] as const;

export const LATIN_PEOPLE = [
  "John Carter",
  "Emma Stone",
  "Lucas Meyer",
  "Aiko Tanaka",
  "Min-jun Park",
  "Sofia Rossi",
  "David Chen",
  "Laura Diaz",
  "Omar Haddad",
  "Nina Petrova",
  "Kenji Sato",
  "Grace Kim",
] as const;

/**
 * Not a translation table for `LATIN_GENRES`: the first five entries correspond, but index 5 is
 * historical here and "Thriller" there.
 */
export const ARABIC_GENRES = [
  "دراما",
  "أكشن",
  "كوميديا",
  "رعب",
  "رومانسي",
  "تاريخي",
  "جريمة",
  "عائلي",
] as const;

export const LATIN_GENRES = [
  "Drama",
  "Action",
  "Comedy",
  "Horror",
  "Romance",
  "Thriller",
  "Sci-Fi",
  "Animation",
] as const;

/**
 * One list for both scripts, so a draw may give an Arabic or a Latin name.
 */
export const COUNTRIES = ["مصر", "لبنان", "السعودية", "الإمارات", "USA", "Japan", "Korea", "Turkey"] as const;

/**
 * Full sentences outside ASCII: their UTF-8 length in bytes is larger than their string length.
 */
export const ARABIC_PLOTS = [
  "قصة عائلة تواجه سراً قديماً يهدد كل ما بنته عبر السنين.",
  "شاب يترك مدينته بحثاً عن حلم قديم فيجد نفسه في مغامرة لم يتوقعها.",
  "صديقان يحاولان إنقاذ مقهى الحي من الإغلاق في صيف لا ينسى.",
  "محققة تلاحق لصاً محترفاً عبر مدن الساحل في ليلة واحدة.",
  "رحلة في الصحراء تتحول إلى اختبار للصداقة والشجاعة.",
  "حكاية حب تبدأ على جسر قديم وتمتد عبر ثلاثة أجيال.",
] as const;

export const LATIN_PLOTS = [
  "A retired pilot takes one last job that pulls him back into a world he left behind.",
  "Two rival chefs are forced to share a kitchen during the busiest week of the year.",
  "A young engineer discovers a signal that should not exist.",
  "A detective returns to her home town to solve the case that made her leave.",
  "An unlikely crew sets sail to find a ship lost a century ago.",
  "A family road trip goes wrong in the most unexpected ways.",
] as const;

/**
 * Keys are strings from "3" to "9". Any other key gives undefined, on which `Random.pick` would
 * throw, so a new key needs a non-empty list here first.
 */
export const CHANNEL_NAMES: Record<string, readonly string[]> = {
  "3": ["رياضة", "Sport", "ملاعب", "Goal", "Arena"],
  "4": ["الأولى", "General", "المنوعات", "Prime", "الحياة"],
  "5": ["أطفال", "Kids", "كرتون", "Junior"],
  "6": ["أخبار", "News", "العالم اليوم", "Info", "الحدث"],
  "7": ["أفلام", "Cinema", "Movies", "سينما"],
  "8": ["وثائقية", "Discovery", "Nature", "تاريخ"],
  "9": ["موسيقى", "Music", "Hits", "طرب"],
};

export const PROGRAMME_TITLES = [
  "نشرة الأخبار",
  "مباراة اليوم",
  "صباح الخير",
  "حوار مفتوح",
  "فيلم السهرة",
  "عالم الرياضة",
  "ملف خاص",
  "رسوم متحركة",
  "وثائقي: أسرار البحار",
  "Evening Show",
  "World Report",
  "Match Highlights",
] as const;

/**
 * Four texts against twelve programme titles: the two lists are not matched by index.
 */
export const PROGRAMME_DESCRIPTIONS = [
  "تغطية شاملة لأهم الأحداث مع ضيوف الاستوديو.",
  "بث مباشر مع التحليل الفني قبل المباراة وبعدها.",
  "برنامج منوع يومي بفقرات خفيفة ولقاءات.",
  "A look at the day's main stories from around the world.",
] as const;
