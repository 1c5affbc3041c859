// The section index that the main pages, the header and the bottom navigation share: which
// section is current. A page hands the same object on to the page it opens; details pages make
// their own so that their section shows as selected.
import { ValueNotifier } from "../../lib/valueNotifier";

export const Section = {
  search: 0,
  home: 1,
  movies: 2,
  series: 3,
  live: 4,
  account: 5,
} as const;

export class SectionIndex extends ValueNotifier<number> {}
