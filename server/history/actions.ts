// Every action the client posts, with the input it must carry and the answer it reads.
// Answers keep the shapes the client parses: positions and series numbers as strings holding
// integers (as a PHP service over SQL sends them), the watched fraction as a JSON number.
import { z } from "zod";
import { contentType, displayTitle, fraction, itemId, userName, watchTime, wholeNumber } from "./fields";
import type { HistoryStore, MoviePosition, SeriesPosition } from "./store";

/** Where an action's input comes from: the `data` JSON object, or the form fields themselves. */
export type InputSource = "data" | "form";

/**
 * Pairs a schema with the work done on its result. The input of perform is typed as the schema's
 * output, so it must be given the parsed value, never the raw request, because perform checks
 * nothing again.
 */
export interface HistoryAction<S extends z.ZodType = z.ZodType> {
  source: InputSource;
  schema: S;
  perform(store: HistoryStore, input: z.infer<S>): Promise<unknown>;
}

/**
 * Returns its argument unchanged; it is there for the types. The call infers S from the schema, so
 * each perform below sees the exact fields of its own schema, which the general HistoryAction type
 * of the table would not give it.
 */
function action<S extends z.ZodType>(definition: HistoryAction<S>): HistoryAction<S> {
  return definition;
}

/**
 * One object shared by all the writing actions. The const assertion guards it at compile time
 * only, so code that handles an answer must not change it.
 */
const SUCCESS = { success: true } as const;

/**
 * Picks the fields by name, so a field added to the stored entry does not reach the client by
 * itself. Position 90 of 360 becomes "90" and "360", while a fraction of 0.25 stays a number.
 */
function movieEntry(entry: MoviePosition) {
  return {
    videoTitle: entry.videoTitle,
    position: String(entry.position),
    fullDuration: String(entry.fullDuration),
    percentageWatched: entry.percentageWatched,
  };
}

/**
 * The episode goes out twice: episode 7012 gives "7012" as both videoTitle and episode. The
 * episodeNumber is a separate value, and seriesId is passed on as it is.
 */
function seriesEntry(entry: SeriesPosition) {
  return {
    videoTitle: String(entry.episode),
    seriesId: entry.seriesId,
    season: String(entry.season),
    episode: String(entry.episode),
    episodeNumber: String(entry.episodeNumber),
    position: String(entry.position),
    fullDuration: String(entry.fullDuration),
    percentageWatched: entry.percentageWatched,
  };
}

const byUser = z.object({ userName });
/**
 * Despite its name, videoTitle is an id here: 1 to 256 characters, whereas userName may be empty.
 */
const byItem = z.object({ videoTitle: itemId, userName });

export const ACTIONS: Record<string, HistoryAction> = {
  save: action({
    source: "data",
    schema: z.object({
      videoTitle: itemId,
      position: wholeNumber,
      fullDuration: wholeNumber,
      percentageWatched: fraction,
      userName,
    }),
    // Zod drops keys the schema does not name, so once userName is taken out, entry holds just the
    // four declared fields.
    perform: async (store, { userName, ...entry }) => {
      // Awaited before answering, so a failed write rejects instead of reporting success.
      await store.saveMovie(userName, entry);
      return SUCCESS;
    },
  }),

  // Nothing saved yet: an empty object, which the client reads as "no position".
  load: action({
    source: "data",
    schema: byItem,
    perform: async (store, { userName, videoTitle }) => {
      const entry = await store.loadMovie(userName, videoTitle);
      return entry ? movieEntry(entry) : {};
    },
  }),

  load_all: action({
    source: "data",
    schema: byUser,
    perform: async (store, { userName }) => (await store.loadAllMovies(userName)).map(movieEntry),
  }),

  save_live: action({
    source: "data",
    schema: z.object({ channelName: itemId, userName }),
    perform: async (store, { userName, channelName }) => {
      await store.saveLive(userName, channelName);
      return SUCCESS;
    },
  }),

  load_live: action({
    source: "data",
    schema: byUser,
    perform: async (store, { userName }) =>
      (await store.loadLive(userName)).map((channelName) => ({ channelName })),
  }),

  save_series: action({
    source: "data",
    schema: z.object({
      seriesId: itemId,
      season: wholeNumber,
      episode: wholeNumber,
      episodeNumber: wholeNumber,
      position: wholeNumber,
      fullDuration: wholeNumber,
      percentageWatched: fraction,
      userName,
    }),
    // The episodeNumber is stored as a plain value: load_series finds an entry by user, series,
    // season and episode alone.
    perform: async (store, { userName, ...entry }) => {
      await store.saveSeries(userName, entry);
      return SUCCESS;
    },
  }),

  load_series: action({
    source: "data",
    schema: z.object({ seriesId: itemId, season: wholeNumber, episode: wholeNumber, userName }),
    perform: async (store, { userName, seriesId, season, episode }) => {
      const entry = await store.loadSeries(userName, seriesId, season, episode);
      return entry ? seriesEntry(entry) : {};
    },
  }),

  load_all_series: action({
    source: "data",
    schema: z.object({ seriesId: itemId, userName }),
    perform: async (store, { userName, seriesId }) =>
      (await store.loadAllSeries(userName, seriesId)).map(seriesEntry),
  }),

  load_series_names: action({
    source: "data",
    schema: byUser,
    // The store's result goes out without reshaping, so a change to what seriesNames returns
    // changes the answer.
    perform: async (store, { userName }) => store.seriesNames(userName),
  }),

  add_favorite: action({
    source: "data",
    schema: byItem,
    perform: async (store, { userName, videoTitle }) => {
      await store.addFavorite(userName, videoTitle);
      return SUCCESS;
    },
  }),

  remove_favorite: action({
    source: "data",
    schema: byItem,
    perform: async (store, { userName, videoTitle }) => {
      await store.removeFavorite(userName, videoTitle);
      return SUCCESS;
    },
  }),

  get_all_favorites: action({
    source: "data",
    schema: byUser,
    perform: async (store, { userName }) =>
      (await store.favorites(userName)).map((videoTitle) => ({ videoTitle })),
  }),

  remove_all_favorites: action({
    source: "data",
    schema: byUser,
    perform: async (store, { userName }) => {
      await store.removeAllFavorites(userName);
      return SUCCESS;
    },
  }),

  remove_all_history: action({
    source: "data",
    schema: byUser,
    perform: async (store, { userName }) => {
      await store.removeAllHistory(userName);
      return SUCCESS;
    },
  }),

  generate_report: action({
    source: "form",
    schema: z.object({ userName, channelName: displayTitle, videoId: itemId, watchTime, contentType }),
    // Form fields are text, which suits this schema of string types; wholeNumber would refuse
    // "90", as it does not convert.
    perform: async (store, { userName, ...report }) => {
      await store.addReport(userName, report);
      return SUCCESS;
    },
  }),
};

/** The action of that name; names inherited from Object's prototype are no actions. */
export function findAction(name: string): HistoryAction | undefined {
  // The match is exact: "save" is found, "Save" gives undefined.
  return Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
}
