// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/app_config';
import { buildServers, contentSecurityPolicy, cspMetaTag, cspOfPage } from '../../vite.config';

/**
 * Turns "img-src http: https:; object-src 'none'" into img-src → [http:, https:] and object-src →
 * ['none'], the quotes kept as part of the value.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  // One server has a trailing slash and a port, the other is plain http; the expectations below
  // want bare origins, so the slash has to go and the port has to stay.
  const p = directives(contentSecurityPolicy(['https://api.example.test:8443/', 'http://10.0.2.2:8787']));

  it('runs only the app’s own scripts: no inline script, no eval, no plugins', () => {
    expect(p.get('script-src')).toEqual(["'self'"]);
    expect(p.get('default-src')).toEqual(["'self'"]);
    expect(p.get('object-src')).toEqual(["'none'"]);
    for (const values of p.values()) expect(values).not.toContain("'unsafe-eval'");
  });

  it('lets media, images and connections reach the servers and http(s) media hosts', () => {
    for (const name of ['media-src', 'img-src', 'connect-src']) {
      expect(p.get(name)).toEqual(
        expect.arrayContaining(['https://api.example.test:8443', 'http://10.0.2.2:8787', 'http:', 'https:']),
      );
    }
    // Media Source playback gives the video element a blob: address, which the http: and https:
    // sources do not cover.
    expect(p.get('media-src')).toContain('blob:');
    // Sockets need their own entries: https becomes wss and http becomes ws, with host and port
    // unchanged.
    expect(p.get('connect-src')).toEqual(
      expect.arrayContaining(['wss://api.example.test:8443', 'ws://10.0.2.2:8787']),
    );
    // hls.js may run its transmuxer in a worker made from a blob.
    expect(p.get('worker-src')).toEqual(["'self'", 'blob:']);
  });

  it.each<Record<string, string>>([
    {},
    { VITE_PROD_SERVER: 'https://s.example.test/, https://t.example.test' },
    { VITE_APP_ENV: 'Production', VITE_PROD_SERVER: 'https://s.example.test' },
    { VITE_APP_ENV: 'development' },
    { VITE_APP_ENV: 'development', VITE_DEV_SERVERS: 'http://127.0.0.1:9000/, http://localhost:9000' },
  ])('names the servers the app of a build talks to (%j)', (env) => {
    // The override is static state shared by the rows, so the finally block clears it even when an
    // expectation fails.
    AppConfig._envOverride = env;
    try {
      // The build and the running app work out the server list separately; they must agree, order
      // included, or the policy could block a server the app picks.
      expect(buildServers(env)).toEqual(AppConfig.candidates);
      const connect = directives(contentSecurityPolicy(buildServers(env))).get('connect-src')!;
      for (const s of AppConfig.candidates) expect(connect).toContain(new URL(s).origin);
    } finally {
      AppConfig._envOverride = null;
    }
  });

  it('travels in a meta element of the page and is read back from it', () => {
    const policy = contentSecurityPolicy(['https://s.example.test']);
    const page = `<head><meta charset="UTF-8" />${cspMetaTag(policy)}</head>`;
    expect(cspOfPage(page)).toBe(policy);
    expect(cspOfPage('<head></head>')).toBeNull();
  });
});
