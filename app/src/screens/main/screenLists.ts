// The stream lists as the main screens ask for them. A screen that asks while another screen's
// call for the same list is under way (the movies browser opened while home is still loading)
// gets that call's answer instead of a second download of the whole list.
import { ApiService } from "../../api/api_service";
import { catalogue } from "../../catalogue/catalogue";
import type { ChannelLive, ChannelMovie, ChannelSeries } from "../../models/iptv";

export const screenLists = {
  movies: (): Promise<ChannelMovie[]> =>
    catalogue().asked.ask("movies", () => ApiService.fetchMovieChannels()),
  live: (): Promise<ChannelLive[]> => catalogue().asked.ask("live", () => ApiService.fetchLiveChannels()),
  series: (): Promise<ChannelSeries[]> =>
    catalogue().asked.ask("series", () => ApiService.fetchSeriesChannels()),
};
