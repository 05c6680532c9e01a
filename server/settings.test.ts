import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readSettings, warnsWithoutPublicUrl } from './settings.ts';

describe('settings from the environment', () => {
  it('defaults to port 8100 on this machine only, ./data, the demo data and a 5 MB upload limit', () => {
    const { listen, options } = readSettings({});
    assert.deepEqual(listen, { port: 8100, host: '127.0.0.1' });
    assert.equal(options.dataDir, 'data');
    assert.equal(options.uploadMaxBytes, 5 * 1024 * 1024);
    assert.deepEqual(options.seed, { demo: true, events: undefined, groups: undefined });
    assert.equal(options.publicUrl, undefined);
    assert.deepEqual(options.allowedOrigins, []);
  });

  it('reads each setting in its canonical form', () => {
    const { listen, options, stopGraceMs } = readSettings({
      PORT: '8190',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/y',
      PUBLIC_URL: 'https://Events.Example.com:443/',
      ALLOWED_ORIGINS: 'capacitor://localhost, https://localhost/,http://LOCALHOST:80',
      UPLOAD_MAX_BYTES: '1048576',
      SEED_DEMO: 'off',
      SEED_EVENTS: '10000',
      SEED_GROUPS: '50',
      REQUEST_TIMEOUT_SECONDS: '600',
      CSP_EXTRA_SOURCES: 'img-src https://cdn.example.com https://*.pics.example; connect-src https://api.example.com:8443',
      TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,loopback',
      LOGIN_MAX_PER_HOUR: '12',
      LOGIN_MAX_DELAY_SECONDS: '3',
      DATABASE_TIMEOUT_SECONDS: '2',
      DATABASE_POOL_SIZE: '4',
      STOP_GRACE_SECONDS: '8',
    });
    assert.deepEqual(listen, { port: 8190, host: '127.0.0.1' });
    assert.equal(options.publicUrl, 'https://events.example.com');
    assert.deepEqual(options.allowedOrigins, ['capacitor://localhost', 'https://localhost', 'http://localhost']);
    assert.equal(options.uploadMaxBytes, 1_048_576);
    assert.deepEqual(options.seed, { demo: false, events: 10_000, groups: 50 });
    assert.equal(options.requestTimeoutMs, 600_000);
    assert.deepEqual(options.trustProxy, ['10.0.0.5', '10.1.0.0/16', 'loopback']);
    assert.equal(options.loginLimits?.successesPerAddress, 12);
    assert.equal(options.loginLimits?.successesPerAccount, 12);
    assert.equal(options.loginLimits?.maxDelayMs, 3000);
    assert.equal(options.databaseTimeoutMs, 2000);
    assert.equal(options.poolSize, 4);
    assert.equal(stopGraceMs, 8000);
    assert.deepEqual(options.cspExtraSources, { 'img-src': ['https://cdn.example.com', 'https://*.pics.example'], 'connect-src': ['https://api.example.com:8443'] });
  });

  const malformed: Array<[string, string]> = [
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['UPLOAD_MAX_BYTES', '-5'],
    ['SEED_EVENTS', '1e4'],
    ['SEED_GROUPS', '0'],
    ['SEED_DEMO', 'maybe'],
    ['PUBLIC_URL', 'ftp://example.com'],
    ['PUBLIC_URL', 'not an address'],
    ['ALLOWED_ORIGINS', 'https://ok.example,*'],
    ['ALLOWED_ORIGINS', 'https://example.com/path'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['CSP_EXTRA_SOURCES', "script-src https://cdn.example"],
    ['CSP_EXTRA_SOURCES', "img-src 'unsafe-inline'"],
    ['CSP_EXTRA_SOURCES', 'connect-src *'],
    ['CSP_EXTRA_SOURCES', 'img-src https:'],
    ['DATABASE_URL', 'mysql://root@db/yelvanto'],
    ['DATABASE_URL', 'db.internal:5432'],
    ['LOGIN_MAX_PER_HOUR', '0'],
    ['DATABASE_TIMEOUT_SECONDS', '0'],
    ['DATABASE_POOL_SIZE', '0'],
    ['STOP_GRACE_SECONDS', '301'],
    ['LOGIN_MAX_DELAY_SECONDS', '61'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '0'],
    ['TRUST_PROXY', '10.0.0.300'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example'],
  ];
  it('takes TRUST_PROXY as a count of proxies, and refuses true with what to give instead', () => {
    assert.equal(readSettings({ TRUST_PROXY: '2' }).options.trustProxy, 2);
    assert.equal(readSettings({ TRUST_PROXY: 'false' }).options.trustProxy, false);
    assert.throws(() => readSettings({ TRUST_PROXY: 'TRUE' }), /TRUST_PROXY=true would believe any X-Forwarded-For.*addresses.*number of proxies/);
  });

  for (const [name, value] of malformed) {
    it(`stops with a message naming ${name} when it is ${JSON.stringify(value)}`, () => {
      assert.throws(() => readSettings({ [name]: value }), new RegExp(name));
    });
  }

  it('takes a postgres:// DATABASE_URL and the shared PICTURES_DIR, and never repeats the address (its password) in a refusal', () => {
    const { options } = readSettings({ DATABASE_URL: ' postgres://yelvanto:s3cret@db.internal:5432/yelvanto ', PICTURES_DIR: '/mnt/pictures' });
    assert.equal(options.databaseUrl, 'postgres://yelvanto:s3cret@db.internal:5432/yelvanto');
    assert.equal(options.picturesDir, '/mnt/pictures');
    assert.equal(readSettings({}).options.databaseUrl, undefined, 'without it, SQLite in DATA_DIR');
    assert.throws(() => readSettings({ DATABASE_URL: 'mysql://root:s3cret@db/yelvanto' }), (error: Error) => !error.message.includes('s3cret'));
  });

  describe('the warning about a missing PUBLIC_URL', () => {
    const cases: Array<{ env: Record<string, string>; warns: boolean }> = [
      { env: {}, warns: false },
      { env: { HOST: '127.0.0.1' }, warns: false },
      { env: { HOST: '127.3.2.1' }, warns: false },
      { env: { HOST: 'localhost' }, warns: false },
      { env: { HOST: '::1' }, warns: false },
      { env: { HOST: '0.0.0.0' }, warns: true },
      { env: { HOST: '::' }, warns: true },
      { env: { HOST: '192.168.1.20' }, warns: true },
      { env: { NODE_ENV: 'production' }, warns: true },
      { env: { NODE_ENV: 'production', PUBLIC_URL: 'https://events.example.com' }, warns: false },
      { env: { HOST: '0.0.0.0', PUBLIC_URL: 'https://events.example.com' }, warns: false },
    ];
    for (const { env, warns } of cases) {
      it(`${warns ? 'warns' : 'stays quiet'} with ${JSON.stringify(env)}`, () => {
        const { listen, options } = readSettings(env);
        assert.equal(warnsWithoutPublicUrl(env, listen, options.publicUrl), warns);
      });
    }
  });
});
