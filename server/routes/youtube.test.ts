/*
 * Sends the app's own request forms to the two YouTube routes of one in-process test server and
 * checks the replies against the demo channel. The successful cases go from the channel to its
 * playlists, then to the videos of the first playlist and on through its page token. The refused
 * cases come from a table, one test for each row, and check the status together with the shape of
 * the error body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_CHANNEL } from '../demo-data.ts';
import { testServer, type TestServer } from '../testing/harness.ts';

describe('YouTube Data API stand-in', () => {
  let server: TestServer;
  const get = (path: string) => server.app.inject(path);
  // The app's own request forms, with the keys in its order and a plain comma in "snippet,id".
  const playlists = (key: string, channel = DEMO_CHANNEL.id) => get(`/youtube/v3/playlists?key=${key}&channelId=${channel}&part=snippet,id&maxResults=20`);
  // `extra` is appended as it is, so it must begin with an ampersand.
  const items = (key: string, playlist: string, extra = '') => get(`/youtube/v3/playlistItems?key=${key}&playlistId=${playlist}&part=snippet,id&maxResults=20${extra}`);

  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  it("lists the channel's playlists with the members the app reads", async () => {
    const response = await playlists('demo-key');
    assert.equal(response.statusCode, 200);
    const reply = response.json();
    assert.equal(reply.kind, 'youtube#playlistListResponse');
    assert.ok(reply.items.length >= 3);
    for (const playlist of reply.items) {
      assert.equal(typeof playlist.id, 'string');
      assert.equal(typeof playlist.snippet.title, 'string');
      assert.match(playlist.snippet.publishedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
      // Thumbnail addresses include scheme and host, so they parse without a base; only the path
      // is kept, because the request stays inside the process.
      const thumbnail = new URL(playlist.snippet.thumbnails.standard.url);
      assert.equal((await get(thumbnail.pathname)).headers['content-type'], 'image/png');
    }
  });

  it("lists a playlist's videos, twenty to a page, with a token for the rest", async () => {
    const [highlights] = (await playlists('demo-key')).json().items;
    // The playlist holds 24 videos: the first page shows 20 and offers a token, the second shows
    // the other 4 and offers none.
    const first = (await items('demo-key', highlights.id)).json();
    assert.equal(first.items.length, 20);
    assert.equal(first.pageInfo.totalResults, 24);
    for (const item of first.items) {
      assert.equal(typeof item.snippet.title, 'string');
      assert.equal(typeof item.snippet.description, 'string');
      assert.match(item.snippet.resourceId.videoId, /^[\w-]{11}$/);
      assert.match(item.snippet.thumbnails.standard.url, /^http:\/\/localhost\/pictures\/videos\//);
    }
    const rest = (await items('demo-key', highlights.id, `&pageToken=${first.nextPageToken}`)).json();
    assert.equal(rest.items.length, 4);
    assert.equal(rest.nextPageToken, undefined);
    // 24 different ids across both pages prove that the pages neither overlap nor skip a video.
    assert.equal(new Set([...first.items, ...rest.items].map((i) => i.snippet.resourceId.videoId)).size, 24);
  });

  it('answers an unknown channel with an empty list, as the API does', async () => {
    // A filter that matches nothing is a success with no items, unlike an unknown playlist in the
    // table below, which is a 404.
    const response = await playlists('demo-key', 'UCunknownChannel00000000');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json().items, []);
  });

  // The last row names an unknown playlist as well as a bad token and expects 400, which fixes the
  // order: the token is judged before the playlist is looked up.
  const errors = [
    { name: 'an empty key', path: `/youtube/v3/playlists?key=&channelId=${DEMO_CHANNEL.id}&part=snippet,id`, status: 403 },
    { name: 'no key', path: `/youtube/v3/playlistItems?playlistId=x&part=snippet,id`, status: 403 },
    { name: 'no part', path: `/youtube/v3/playlists?key=k&channelId=${DEMO_CHANNEL.id}`, status: 400 },
    { name: 'an unknown part', path: `/youtube/v3/playlists?key=k&channelId=${DEMO_CHANNEL.id}&part=snippet,secrets`, status: 400 },
    { name: 'maxResults above 50', path: `/youtube/v3/playlists?key=k&channelId=${DEMO_CHANNEL.id}&part=id&maxResults=51`, status: 400 },
    { name: 'no channel', path: `/youtube/v3/playlists?key=k&part=id`, status: 400 },
    { name: 'an unknown playlist', path: `/youtube/v3/playlistItems?key=k&playlistId=PLnothing&part=snippet`, status: 404 },
    { name: 'a bad page token', path: `/youtube/v3/playlistItems?key=k&playlistId=PLnothing&part=snippet&pageToken=%21%21`, status: 400 },
  ];
  for (const { name, path, status } of errors) {
    it(`refuses a request with ${name} in the API's error shape`, async () => {
      const response = await get(path);
      assert.equal(response.statusCode, status, response.body);
      const { error } = response.json();
      // The code is repeated inside the body and must agree with the HTTP status.
      assert.equal(error.code, status);
      assert.equal(typeof error.message, 'string');
      assert.equal(typeof error.errors[0].reason, 'string');
    });
  }
});
