// Channel up and down walk the channels of one category and wrap round at its ends.

export interface RingChannel {
  stream_id: string | null;
}

/**
 * The channel `steps` places after (or, negative, before) the one playing. A channel that is
 * not in the ring counts as standing just before its first entry.
 */
export function steppedChannel<C extends RingChannel>(
  ring: readonly C[],
  fromId: string,
  steps: number,
): C | null {
  const count = ring.length;
  if (count === 0) return null;
  const from = ring.findIndex((channel) => channel.stream_id === fromId);
  const start = from === -1 ? (steps > 0 ? -1 : 0) : from;
  const index = (((start + steps) % count) + count) % count;
  return ring[index] ?? null;
}

/** The first channel whose number is the one typed ("007" finds 7). */
export function channelByNumber<C extends { num: string | null }>(
  channels: readonly C[],
  digits: string,
): C | null {
  if (!/^\d+$/.test(digits)) return null;
  const wanted = Number(digits);
  return (
    channels.find((channel) => {
      const num = channel.num?.trim() ?? "";
      return /^\d+$/.test(num) && Number(num) === wanted;
    }) ?? null
  );
}

/** The channel playing and the one before it, for the last-channel key. */
export interface PlayedChannels {
  current: string;
  previous: string | null;
}

export function played(state: PlayedChannels, streamId: string): PlayedChannels {
  if (streamId === state.current) return state;
  return { current: streamId, previous: state.current };
}
