/*
 * Renders `VideoPlaylistPage` with a faked video source, route and player, and follows it from the
 * request through the list to a tap on a row. The reply is a `Subject`, so each test decides when
 * the videos arrive or the request fails, and calls `render()` afterwards to bring the DOM up to
 * date. Console output is collected, because failures are expected to show there alone.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ActivatedRoute } from '@angular/router';
import { DETAIL_RECORD } from '../../directives/detail-card/handed-record';
import { VideoPlayer } from '../../platform/video-player/video-player';
import { PlaylistItem } from '../../providers/yt-provider/playlist';
import { YtProvider } from '../../providers/yt-provider/yt-provider';
import { playlistItemsReply } from '../../testing/video-fixtures';
import { VideoPlaylistPage } from './video-playlist.page';

/**
 * `play` is what the fake player does after noting the id; by default it succeeds. As the id is
 * noted first, a `play` that throws still leaves it in `played`.
 */
function setUp(play: (id: string) => Promise<void> = async () => undefined) {
  const requests: string[] = [];
  const reply = new Subject<PlaylistItem[]>();
  const played: string[] = [];
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  // Errors share the list with ordinary log lines, so the prefix 'error: ' tells them apart.
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void logs.push('error: ' + String(line)));
  TestBed.configureTestingModule({
    providers: [
      { provide: YtProvider, useValue: { getListVideos: (id: string) => (requests.push(id), reply) } },
      { provide: ActivatedRoute, useValue: { snapshot: { data: { [DETAIL_RECORD]: 'PLhighlights01' } } } },
      { provide: VideoPlayer, useValue: { play: (id: string) => (played.push(id), play(id)) } },
    ],
  });
  // Creating the component runs its constructor but no change detection; that waits for
  // `render()`.
  const fixture = TestBed.createComponent(VideoPlaylistPage);
  const element = fixture.nativeElement as HTMLElement;
  // A function, not a list: rows drawn by a later `render()` are found only by querying again.
  const rows = () => [...element.querySelectorAll<HTMLButtonElement>('button.video-row')];
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { rows, render, requests, reply, played, logs };
}

describe('VideoPlaylistPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it("requests the handed playlist's videos once, when made, and lists title and description", async () => {
    const { rows, render, requests, reply } = setUp();
    // Checked before the first `render()`, so the request must come from the construction itself;
    // the same check further down shows that rendering adds no second one.
    expect(requests).toEqual(['PLhighlights01']);
    await render();
    expect(rows()).toEqual([]);
    reply.next(playlistItemsReply.items);
    await render();
    expect(requests).toEqual(['PLhighlights01']);
    expect(rows().map((row) => [row.querySelector('.video-title')!.textContent, row.querySelector('.video-line')!.textContent])).toEqual([
      ['Jazz Night', 'A short look back at the day.'],
      ['Fun Run', 'Ten kilometres along the river.'],
    ]);
    // An item without any thumbnail keeps the box and shows no picture.
    expect(rows().map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual(['https://i.test/jazz/sddefault.jpg', undefined]);
  });

  it('a failed request leaves the list empty and is only logged', async () => {
    const { rows, render, reply, logs } = setUp();
    reply.error(new Error('Http failure response: 404 Not Found'));
    await render();
    expect(rows()).toEqual([]);
    expect(logs).toContain('error: The playlist videos could not be loaded: Http failure response: 404 Not Found');
  });

  it("a tap plays the row's video id; a failing hand-off is only logged", async () => {
    const { rows, render, reply, played, logs } = setUp(async () => {
      throw new Error('No app on the phone opened it');
    });
    reply.next(playlistItemsReply.items);
    await render();
    rows()[1].click();
    // The player's promise rejects in microtasks; waiting for a timer lets the page's handler log
    // the failure before the checks.
    await new Promise((resolve) => setTimeout(resolve));
    expect(played).toEqual(['a-B_c1D2e3F']);
    expect(logs).toContain('error: Video: No app on the phone opened it');
    // Both rows are still listed after the failed hand-off.
    expect(rows().length).toBe(2);
  });
});
