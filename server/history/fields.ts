// The value types the client sends, as schemas. Anything else is a bad request.
import { z } from "zod";

/** Larger numbers are no real position, season or id; they also stay exact in SQLite and JSON. */
export const MAX_WHOLE_NUMBER = 2_147_483_647;

export const MAX_ID_LENGTH = 256;
export const MAX_TITLE_LENGTH = 1024;

// A lone surrogate would be stored as U+FFFD and no longer match the id the client holds;
// PostgreSQL text cannot hold U+0000 at all.
const wellFormed = (value: string) => !/\p{Cs}/u.test(value) && !value.includes("\u0000");

function text(maxLength: number, minLength = 0) {
  return z.string().min(minLength).max(maxLength).refine(wellFormed, "must be well-formed text");
}

/** The account's user name; empty when the client has none stored. */
export const userName = text(MAX_ID_LENGTH);

/** An item id (stream id, series id): never empty. */
export const itemId = text(MAX_ID_LENGTH, 1);

export const displayTitle = text(MAX_TITLE_LENGTH);

/** Whole seconds, seasons, episode ids and numbers. */
export const wholeNumber = z.int().min(0).max(MAX_WHOLE_NUMBER);

/** Position over full duration: 0..1 for a normal position, never negative or unbounded. */
export const fraction = z.number().min(0).max(MAX_WHOLE_NUMBER);

/** Hours (at least two digits), minutes and seconds, e.g. "01:05:09". */
export const watchTime = z.string().regex(/^\d{2,6}:[0-5]\d:[0-5]\d$/, "must be hh:mm:ss");

export const contentType = z.enum(["Movie", "Series", "Live"]);
