/*
 * Draws the promotion centre from a PromotionCenterState that the page creates once and listens
 * to. The page starts the load, follows changes of user and hands the state to Body, which picks
 * one of four views: spinner, error with a retry, closed notice or scrolling content. The cards
 * take their data from the state on each render, so they stay in step with its notifications. Taps
 * travel back as calls to copyLink, openPoster and retry.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { posterCss } from '../../common/poster_tokens';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import { PromoQr } from '../../widgets/promo_qr';
import { useOwnedState } from '../account/owned_state';
import { CreatorCard, CreatorNavBar, CreatorPrimaryButton } from '../creative/creator_ui';
import { NO_LINK_TEXT, PromotionCenterState, type PromotionServices } from './promotion_center_state';
import { plainCount } from '../../core/numbers';
import { useGuardedAction } from '../../core/data/guarded_action';
import { FitLine } from '../../widgets/fit_line';

/**
 * Converted once at module load, since the accent is a constant and not one of the palette colours
 * read through usePalette().
 */
const ACCENT_CSS = argbToCss(ACCENT);
/**
 * Pixels below the data, members and QR cards. The link card sets its own 20 before the poster
 * button.
 */
const CARD_GAP = 12;

function Heading({ children }: { children: ReactNode }) {
  const pal = usePalette();
  return (
    <div style={{ fontSize: 15, fontWeight: 600, color: pal.css('textPrimary'), marginBottom: 14 }}>
      {children}
    </div>
  );
}

/**
 * Takes the height left under the nav bar, which works because the page root is a flex column. The
 * spinner, the error and the closed notice share it.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '0 40px',
      }}
    >
      {children}
    </div>
  );
}

const columns: CSSProperties = { display: 'flex', gap: 4 };
/** A figure takes its column's width and shrinks to it. */
const fill: CSSProperties = { width: '100%', textAlign: 'center' };
/**
 * Equal shares of the row. Without minWidth 0 a flex item does not go below the width of its
 * content, so a long amount would widen its column instead of being shrunk by FitLine.
 */
const column: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  textAlign: 'center',
};

function DataCard({ state }: { state: PromotionCenterState }) {
  const pal = usePalette();
  const s = state.stats;
  // Tuples of id, value and label. The id is both the React key and the end of the test id, as in
  // promo-invite. The two counts are formatted here, while the amounts arrive from the state as
  // finished text such as ¥12.50.
  const top: [string, string, string][] = [
    ['invite', plainCount(s.inviteCount), '推广人数'],
    ['team', plainCount(s.teamCount), '团队人数'],
    ['total', s.totalIncome, '推广收益'],
  ];
  // Here the label comes before the value, the reverse of the tuples above, matching the order in
  // which this row draws them. Both are strings, so the compiler would not notice a swap.
  const bottom: [string, string, string][] = [
    ['today', '今日收益', s.todayIncome],
    ['month', '本月收益', s.monthIncome],
    ['withdrawable', '可提现', s.withdrawable],
  ];
  return (
    <CreatorCard margin={`0 0 ${CARD_GAP}px`}>
      <Heading>推广数据</Heading>
      <div style={columns}>
        {top.map(([id, value, label]) => (
          <div key={id} style={column}>
            <FitLine
              testId={`promo-${id}`}
              text={value}
              style={{
                ...fill,
                fontSize: 20,
                lineHeight: '26px',
                fontWeight: 700,
                color: pal.css('themeStrong'),
              }}
            />
            <div style={{ fontSize: 12, color: pal.css('textSecondary') }}>{label}</div>
          </div>
        ))}
      </div>
      <div style={{ height: 1, background: pal.css('divider'), margin: '14px 0' }} />
      <div style={columns}>
        {bottom.map(([id, label, value]) => (
          <div key={id} style={column}>
            <div style={{ fontSize: 12, color: pal.css('textSecondary') }}>{label}</div>
            <FitLine
              testId={`promo-${id}`}
              text={value}
              style={{
                ...fill,
                fontSize: 15,
                lineHeight: '20px',
                fontWeight: 600,
                color: pal.css('textPrimary'),
              }}
            />
          </div>
        ))}
      </div>
    </CreatorCard>
  );
}

function MembersCard({ state }: { state: PromotionCenterState }) {
  const pal = usePalette();
  const members = state.members;
  // With no members the card is left out, heading included. The return comes after usePalette()
  // because hooks must run on each render, even when nothing is drawn. Rows below are keyed by
  // m.key, which must be unique in the list for React to match them.
  if (members.length === 0) return null;
  return (
    <CreatorCard margin={`0 0 ${CARD_GAP}px`}>
      <Heading>我的下级</Heading>
      <div data-testid="promo-members">
        {members.map((m, i) => (
          <div
            key={m.key}
            data-testid="promo-member"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '10px 0',
              borderTop: i === 0 ? undefined : `1px solid ${pal.css('divider')}`,
            }}
          >
            <span
              style={{
                flex: 'none',
                fontSize: 11,
                fontWeight: 600,
                color: pal.css('themeStrong'),
                background: argbToCss(ACCENT, 0.12),
                borderRadius: 4,
                padding: '1px 6px',
              }}
            >
              L{m.level}
            </span>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 14,
                color: pal.css('textPrimary'),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {m.nickname}
            </span>
            <span style={{ flex: 'none', fontSize: 12, color: pal.css('textSecondary') }}>{m.joinedAt}</span>
          </div>
        ))}
      </div>
    </CreatorCard>
  );
}

/**
 * The 140 pixel code is centred in a 168 pixel square, which leaves 14 on each side. The square's
 * colour comes from the poster tokens, not from the palette that colours the text around it.
 */
function QrCard({ link }: { link: string }) {
  const pal = usePalette();
  return (
    <CreatorCard margin={`0 0 ${CARD_GAP}px`}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Heading>我的推广二维码</Heading>
        <div
          style={{
            width: 168,
            height: 168,
            borderRadius: 12,
            background: posterCss('paper'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PromoQr link={link} edge={140} placeholder="未配置推广域名" />
        </div>
        <div style={{ marginTop: 12, fontSize: 12, color: pal.css('textSecondary') }}>
          扫码注册即成为我的下级
        </div>
      </div>
    </CreatorCard>
  );
}

function LinkCard({ state }: { state: PromotionCenterState }) {
  const pal = usePalette();
  const link = state.link;
  // One flag drives the placeholder text, the disabled button and the login hint, so the three
  // cannot disagree.
  const empty = link === '';
  // After a failed copy the link wraps and shows in full, so the user can select it by hand; until
  // then it is one line cut off with an ellipsis. The check on empty keeps the placeholder from
  // wrapping.
  const whole = state.copyFailed && !empty;
  // The write starts inside the tap; a double tap copies and toasts once.
  const copy = useGuardedAction(() => state.copyLink());
  return (
    <CreatorCard margin="0 0 20px">
      <Heading>推广链接</Heading>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          data-testid="promo-link"
          style={{
            flex: 1,
            minWidth: 0,
            background: pal.css('surface'),
            borderRadius: 8,
            padding: '10px 12px',
            fontSize: 13,
            color: empty ? pal.css('textSecondary') : pal.css('textPrimary', 0.78),
            whiteSpace: whole ? 'normal' : 'nowrap',
            wordBreak: whole ? 'break-all' : undefined,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            userSelect: 'text',
            WebkitUserSelect: 'text',
          }}
        >
          {empty ? NO_LINK_TEXT : link}
        </div>
        <button
          type="button"
          disabled={empty}
          onClick={() => void copy()}
          style={{
            flex: 'none',
            height: 36,
            padding: '0 16px',
            border: 0,
            borderRadius: 18,
            background: ACCENT_CSS,
            color: pal.css('onTheme'),
            fontSize: 14,
            fontWeight: 600,
            opacity: empty ? 0.5 : 1,
            cursor: empty ? 'default' : 'pointer',
          }}
        >
          复制
        </button>
      </div>
      {empty && (
        <div style={{ marginTop: 10, fontSize: 12, color: pal.css('textSecondary') }}>
          请登录后再生成推广链接
        </div>
      )}
    </CreatorCard>
  );
}

/**
 * The order of the checks matters. An empty summary counts as enabled, so if loading and error
 * were not asked first, the content would appear before a first read had succeeded.
 */
function Body({ state }: { state: PromotionCenterState }) {
  const pal = usePalette();
  if (state.loading) {
    return (
      <Centered>
        <Spinner size={24} color={ACCENT_CSS} />
      </Centered>
    );
  }
  // A failed re-read does not end here: the state leaves the error empty while it still holds a
  // summary, so the content stays on screen.
  if (state.error !== '') {
    return (
      <Centered>
        <div style={{ fontSize: 14, color: pal.css('textSecondary') }}>{state.error}</div>
        <div style={{ width: 160 }}>
          <CreatorPrimaryButton text="重新加载" onTap={() => state.retry()} />
        </div>
      </Centered>
    );
  }
  // Reached after a read that worked, when the summary itself closes the feature. There is no
  // retry button here, unlike in the error view.
  if (!state.enabled) {
    return (
      <Centered>
        <div style={{ fontSize: 14, color: pal.css('textSecondary') }}>推广功能暂未开放</div>
      </Centered>
    );
  }
  // The QR card needs just the text, while LinkCard takes the whole state because it also uses
  // copyFailed and copyLink().
  const link = state.link;
  // minHeight 0 lets this flex child become smaller than its content, so the cards scroll inside
  // it while the nav bar stays put. The poster button stays active without a link; openPoster()
  // then answers with a toast.
  return (
    <div
      data-testid="promo-content"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px', boxSizing: 'border-box' }}
    >
      <DataCard state={state} />
      <MembersCard state={state} />
      <QrCard link={link} />
      <LinkCard state={state} />
      <CreatorPrimaryButton text="生成推广海报" onTap={() => state.openPoster()} />
    </div>
  );
}

export interface PromotionCenterPageProps {
  /** Tests hand in fakes; the app's services otherwise. */
  services?: Partial<PromotionServices>;
}

/** `PromotionCenterPage`: referral data, members, QR code and link, and the referral poster. */
export function PromotionCenterPage({ services }: PromotionCenterPageProps = {}) {
  const pal = usePalette();
  const ctx = useViewContext();
  // The initialiser runs for the first render, so one state lives as long as the page, and a later
  // change of the services prop has no effect.
  const [state] = useState(() => new PromotionCenterState(ctx, services));
  // Loads once at creation (and from the retry), never again when uncovered.
  useOwnedState(state, () => state.start());
  // watchUser() returns the function that stops watching, and React runs it on unmount. Without
  // that cleanup the user object would keep a listener to a closed page.
  useEffect(() => state.watchUser(), [state]);
  // Re-renders the page when the state notifies. Body and the cards do not subscribe themselves,
  // so they depend on this line to show new data.
  useListenable(state);
  return (
    <div
      data-testid="promotion-center-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: pal.css('pageBackground'),
        color: pal.css('textPrimary'),
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <CreatorNavBar title="推广中心" />
      <Body state={state} />
    </div>
  );
}
