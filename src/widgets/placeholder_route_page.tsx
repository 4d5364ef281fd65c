/*
 * Turns a route's name, its arguments and the page's inputs into label and value rows, and lists
 * them under a header with a back button. Values of unknown type pass through one formatter before
 * they reach the markup. Each colour is a CSS variable whose fallback is the `goldDark` entry of
 * the same key, so the page stays readable where the variable is not set.
 */
import { cssVarName, goldDark } from '../common/app_palette';
import { useNavigator } from '../platform/navigator';

export interface PlaceholderRoutePageProps {
  /** The page this route will show ("DramaPlayPage", …). */
  page: string;
  name: string;
  arguments: Readonly<Record<string, unknown>> | null;
  /** The page's own inputs, shown as they were given. */
  inputs: Readonly<Record<string, unknown>>;
}

/**
 * Strings pass through unquoted, other values become JSON. `JSON.stringify` throws on a cyclic
 * object or a BigInt; the catch then falls back to `String(v)`, so `1n` shows as `1` and does not
 * break the render.
 */
function show(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** Stands in for a player or detail page that is not built yet: names its route and inputs. */
export function PlaceholderRoutePage(p: PlaceholderRoutePageProps) {
  const nav = useNavigator();
  // Null arguments read `none`, which keeps them apart from an empty object, shown as `{}`. The
  // page's inputs follow in their own property order.
  const rows: [string, string][] = [
    ['route', p.name],
    ['arguments', p.arguments == null ? 'none' : show(p.arguments)],
    ...Object.entries(p.inputs).map(([k, v]): [string, string] => [k, show(v)]),
  ];
  return (
    <div
      data-testid="placeholder-route"
      data-page={p.page}
      data-route-name={p.name}
      style={{
        position: 'absolute',
        inset: 0,
        background: `var(${cssVarName('pageBackground')}, ${goldDark.css('pageBackground')})`,
        color: `var(${cssVarName('textPrimary')}, ${goldDark.css('textPrimary')})`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', height: 48, paddingTop: 'env(safe-area-inset-top)' }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void nav.maybePop()}
          style={{
            width: 48,
            height: 48,
            border: 'none',
            background: 'transparent',
            color: 'inherit',
            fontSize: 22,
          }}
        >
          ‹
        </button>
        <span style={{ fontSize: 16, fontWeight: 600 }}>{p.page}</span>
      </div>
      <dl style={{ margin: 0, padding: '8px 16px', fontSize: 13, lineHeight: 1.6, overflowY: 'auto' }}>
        {rows.map(([k, v]) => (
          <div key={k} style={{ display: 'flex', gap: 8 }}>
            <dt
              style={{
                color: `var(${cssVarName('textTertiary')}, ${goldDark.css('textTertiary')})`,
                minWidth: 96,
              }}
            >
              {k}
            </dt>
            <dd data-key={k} style={{ margin: 0, wordBreak: 'break-all' }}>
              {v}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
