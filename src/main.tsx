import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './core/http/api_client';
import { ServerConfig } from './core/http/server_config';
import { AppApi } from './core/api/app_api';
import { Log, log } from './core/log';

Log.install();
// Development-only ad harness ("?harness=ads").
if (import.meta.env.DEV) void import('./harness/ads_harness');
if (import.meta.env.DEV) void import('./harness/player_harness');
if (import.meta.env.DEV) void import('./harness/state_harness');

type Phase =
  | { kind: 'probing' }
  | { kind: 'ready'; baseUrl: string; params: Record<string, unknown> }
  | { kind: 'unreachable'; baseUrl: string; error: string };

function Root() {
  const [phase, setPhase] = useState<Phase>({ kind: 'probing' });
  useEffect(() => {
    let live = true;
    void (async () => {
      const sc = ServerConfig.instance;
      await sc.load();
      ApiClient.instance.useBaseUrl(sc.baseUrl);
      if (!sc.reachable) {
        if (live) setPhase({ kind: 'unreachable', baseUrl: sc.baseUrl, error: sc.lastError ?? '' });
        return;
      }
      try {
        const params = await AppApi.initParams();
        if (live) setPhase({ kind: 'ready', baseUrl: sc.baseUrl, params });
      } catch (e) {
        log(`[初始化参数] 加载失败：${String(e)}`);
        if (live) setPhase({ kind: 'unreachable', baseUrl: sc.baseUrl, error: String(e) });
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <main data-testid="boot" data-phase={phase.kind} style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>岚舟短剧</h1>
      {phase.kind === 'probing' && <p>正在连接服务器…</p>}
      {phase.kind === 'ready' && (
        <p data-testid="server">
          已连接：{phase.baseUrl}（{String(phase.params.app_name ?? '')}）
        </p>
      )}
      {phase.kind === 'unreachable' && (
        <p data-testid="server">
          无法连接服务器：{phase.baseUrl}
          <br />
          <span style={{ whiteSpace: 'pre-wrap' }}>{phase.error}</span>
        </p>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
