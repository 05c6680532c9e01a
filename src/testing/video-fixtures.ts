// YouTube Data API replies in the shape the API (and the reference server's stand-in) sends, cut to a few entries.
import { ListReply, Playlist, PlaylistItem, Thumbnails } from '../providers/yt-provider/playlist';

const thumbnails = (name: string): Thumbnails => ({
  default: { url: `https://i.test/${name}/default.jpg`, width: 120, height: 90 },
  medium: { url: `https://i.test/${name}/mqdefault.jpg`, width: 320, height: 180 },
  high: { url: `https://i.test/${name}/hqdefault.jpg`, width: 480, height: 360 },
  standard: { url: `https://i.test/${name}/sddefault.jpg`, width: 640, height: 480 },
});

export const playlistsReply: ListReply<Playlist> & { kind: string } = {
  kind: 'youtube#playlistListResponse',
  items: [
    { id: 'PLhighlights01', snippet: { title: 'Event Highlights', publishedAt: '2024-03-05T14:07:00Z', thumbnails: thumbnails('highlights') } },
    // An older playlist: the API gives no standard size.
    { id: 'PLguides000002', snippet: { title: 'Organiser Guides', publishedAt: '2019-11-20T08:30:00Z', thumbnails: { default: thumbnails('guides').default, high: thumbnails('guides').high } } },
  ],
};

export const playlistItemsReply: ListReply<PlaylistItem> & { kind: string } = {
  kind: 'youtube#playlistItemListResponse',
  items: [
    { id: 'item1', snippet: { title: 'Jazz Night', description: 'A short look back at the day.', thumbnails: thumbnails('jazz'), resourceId: { videoId: 'dQw4w9WgXcQ' } } },
    { id: 'item2', snippet: { title: 'Fun Run', description: 'Ten kilometres along the river.', thumbnails: {}, resourceId: { videoId: 'a-B_c1D2e3F' } } },
  ],
};
