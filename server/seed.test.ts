import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COUNTRIES } from './demo-data.ts';
import { postJson, testServer } from './testing/harness.ts';

type Group = { category: string; articles: Array<{ title: string; country: string; image: string; date_added: string }> };

describe('generated events catalogue', () => {
  it('seeds ten thousand events over fifty groups in a few seconds, spread evenly over groups and countries', async () => {
    const started = performance.now();
    const server = await testServer({ seed: { events: 10_000, groups: 50 } });
    const seconds = (performance.now() - started) / 1000;
    try {
      assert.ok(seconds < 5, `seeding took ${seconds.toFixed(1)} s`);
      const groups: Group[] = (await server.app.inject('/api/events')).json().news[0].groups;
      assert.equal(groups.length, 50);
      assert.equal(new Set(groups.map((g) => g.category)).size, 50, 'group names are distinct');
      for (const group of groups) assert.equal(group.articles.length, 200);
      const events = groups.flatMap((g) => g.articles);
      const perCountry = new Map<string, number>();
      for (const e of events) perCountry.set(e.country, (perCountry.get(e.country) ?? 0) + 1);
      assert.deepEqual([...perCountry.keys()].sort(), [...COUNTRIES].sort());
      for (const count of perCountry.values()) assert.equal(count, 1000);
      for (const group of groups) assert.equal(new Set(group.articles.map((a) => a.country)).size, COUNTRIES.length, `${group.category} meets every country`);
      assert.ok(events.every((e) => e.title.length > 0 && e.title.length <= 40));
      assert.ok(new Set(events.map((e) => e.image)).size > 1);
    } finally {
      await server.close();
    }
  });

  it('is the same catalogue on every seeding', async () => {
    const titles = async () => {
      const server = await testServer({ seed: { events: 300, groups: 7 } });
      try {
        const groups: Group[] = (await server.app.inject('/api/events')).json().news[0].groups;
        return groups.map((g) => [g.category, ...g.articles.map((a) => `${a.title}|${a.country}`)]);
      } finally {
        await server.close();
      }
    };
    const first = await titles();
    assert.equal(first.length, 7);
    assert.deepEqual(await titles(), first);
  });

  it('seeds only the countries when demo seeding is off', async () => {
    const server = await testServer({ seed: { demo: false } });
    try {
      assert.equal((await server.app.inject('/api/countries')).json().length, 10);
      assert.deepEqual((await server.app.inject('/api/events')).json(), { news: [{ groups: [] }] });
      assert.deepEqual((await server.app.inject('/api/slides')).json(), []);
      assert.match((await postJson(server.app, '/api/login', { username: 'demo', password: 'yelvanto-demo' })).json().error, /wrong/i);
    } finally {
      await server.close();
    }
  });
});
