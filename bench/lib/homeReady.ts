// When home counts as ready in the benches: the slider and its six fixed rows hold their items.

/** The fixed rows' titles; a catalogue has six of them (the Netflix row goes by either name). */
export const HOME_ROWS = [
  "أفلام دراما",
  "قنوات الرياضة",
  "أفلام عربية",
  "قنوات الأخبار",
  "أفلام نتفلكس",
  "أفلام Netflix",
  "أفلام أسيوية",
];

/** Page-side source of a function of home's page element: true once home is ready. */
export const IS_HOME_READY = `((rows) => (home) => {
  if (!home.querySelector(".home-slide, .home-slide-vertical")) return false;
  const present = [...home.querySelectorAll("[data-row]")].filter((row) => rows.includes(row.getAttribute("data-row")));
  return present.length === 6 && present.every((row) => row.querySelector("[role=button]"));
})(${JSON.stringify(HOME_ROWS)})`;
