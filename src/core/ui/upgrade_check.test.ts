// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { startBackend } from '../../test/dev_backend';
import { ApiClient } from '../http/api_client';
import { AppVersion } from '../app_version';
import { Log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { checkUpgrade, UpgradeInfo } from './upgrade_dialog';

let srv: DevServer;
let lines: string[];
const ctx: ViewContext = { navigator: null, route: null, mounted: true };

// One backend serves all the tests here, so whatever a test leaves in it has to be undone before
// the next.
beforeAll(async () => {
  srv = await startBackend();
});
afterAll(async () => {
  await srv.close();
});
beforeEach(async () => {
  await fetch(`${srv.url}/__control/reset`, { method: 'POST', body: '{}' });
  ApiClient.resetForTest();
  // Has to follow the client's reset, so that the address is set on the instance the test will
  // use.
  ApiClient.instance.useBaseUrl(srv.url);
  AppVersion.resetForTest();
  // Without this, `last` could return a request made by an earlier test.
  srv.recorder.clear();
  lines = [];
  Log._raw = (l) => lines.push(l.slice(13));
});

describe('UpgradeInfo.fromApi', () => {
  // Only the boolean true counts as an update; values that are merely truthy do not.
  it.each([
    ['has_update as the text "true"', { has_update: 'true' }, false],
    ['has_update as the number 1', { has_update: 1 }, false],
    ['has_update as JSON true', { has_update: true }, true],
  ])('%s', (_l, m, has) => {
    expect(UpgradeInfo.fromApi(m).hasUpdate).toBe(has);
  });

  it('reads every field with its rule', () => {
    // Numbers become text (2.1 gives '2.1', 3 gives '3'), empty, blank and null changelog entries
    // are dropped, and the address is trimmed. The text 'true' does not force an update.
    const i = UpgradeInfo.fromApi({
      has_update: true,
      latest_version: 2.1,
      latest_version_code: 21.0,
      changelog: ['修复', '', '  ', null, 3],
      download_url: '  https://a.example/app.apk ',
      force_update: 'true',
    });
    // The spread compares the instance's own fields as a plain object, so an extra field would
    // fail here too. The version code is accepted but not kept.
    expect({ ...i }).toEqual({
      hasUpdate: true,
      latestVersion: '2.1',
      changelog: ['修复', '3'],
      downloadUrl: 'https://a.example/app.apk',
      forceUpdate: false,
    });
  });

  it('defaults when the keys are missing', () => {
    expect({ ...UpgradeInfo.fromApi({}) }).toEqual({
      hasUpdate: false,
      latestVersion: '',
      changelog: [],
      downloadUrl: '',
      forceUpdate: false,
    });
  });

  // A missing key takes its default, but a key holding the wrong type throws.
  it.each([
    ['a text version code', { latest_version_code: '2' }],
    ['a changelog that is a text', { changelog: '修复' }],
    ['a changelog that is a map', { changelog: { a: 1 } }],
  ])('fails on %s', (_l, m) => {
    expect(() => UpgradeInfo.fromApi(m)).toThrow();
  });
});

describe('checkUpgrade', () => {
  it('asks "/app/version" for android with the build number (0 while unknown)', async () => {
    const info = await checkUpgrade(ctx);
    expect(info?.hasUpdate).toBe(false);
    const r = srv.recorder.last('/app/version', 'GET');
    expect([r?.query.get('platform'), r?.query.get('version_code')]).toEqual(['android', '0']);
    // The first call ran with the build number just reset, hence '0'. Query values are text, so 7
    // is expected as '7'.
    AppVersion.buildNumber = 7;
    await checkUpgrade(ctx);
    expect(srv.recorder.last('/app/version')?.query.get('version_code')).toBe('7');
  });

  it.each([
    ['an HTTP 500', { status: 500, body: 'oops', contentType: 'text/plain' }],
    ['an error code', { code: 5001, message: '版本服务维护中' }],
    [
      'an unreadable answer',
      { status: 200, contentType: 'application/json', body: '{"code":0,"data":{"changelog":"x"}}' },
    ],
  ])('completes with nothing and one log line on %s', async (_l, fault) => {
    // The three faults fail at different points: the HTTP status, the code in the answer, and the
    // parsing, where a text changelog makes `fromApi` throw. The caller sees null for each.
    srv.faults.add({ path: '/api/app/version', ...fault });
    await expect(checkUpgrade(ctx)).resolves.toBeNull();
    // Counts only lines with this prefix, so other log lines do not affect the result.
    expect(lines.filter((l) => l.startsWith('[版本检查] 失败（忽略）：')).length).toBe(1);
  });
});
