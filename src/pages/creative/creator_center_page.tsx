/*
 * Draws the creator centre: income and play figures, a trend chart, and the ways to the works list
 * and to publishing. CreatorCenterState owns the statistics query, which stays disabled until the
 * page calls start. QueryBody stands between that query and Figures, so Figures runs only with a
 * loaded CreatorStats and needs no empty or failed case of its own. Navigation goes back through
 * the state, which checks that the view is still mounted before it pushes a route.
 */
import { plainCount } from '../../core/numbers';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { onFontsLoaded } from '../../platform/fonts';
import { QueryBody } from '../../widgets/query_body';
import { useViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { CreatorCenterState } from './creator_center_state';
import { CreatorStats, playCells, type CreatorPlayFigures } from './creator_stats';
import { TREND_INCOME_COLOR } from './creator_trend';
import { CreatorTrendChart } from './creator_trend_chart';
import {
  CREATOR_ACCENT,
  creatorAccentText,
  CreatorCard,
  CreatorLoading,
  CreatorPrimaryButton,
  CreatorScaffold,
} from './creator_ui';

/**
 * Upper and lower bound in px for a tile's value. FitValue tries the sizes between them in whole
 * steps, so both should stay integers with the minimum below the maximum.
 */
const TILE_FONT = 18;
const TILE_FONT_MIN = 11;

/** A tile's value at 18 px, smaller when that would run past the tile (a long income). */
function FitValue({ text, color }: { text: string; color: string }) {
  // The measured element is also the one that clips. With nowrap and hidden overflow its
  // scrollWidth is the full text width and its clientWidth the room available; dropping either
  // style would break the comparison in the effect.
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(TILE_FONT);
  // A layout effect runs before the browser paints, so the text is not seen at 18 px first and
  // then shrinking. It depends on the text, the one input that changes the width needed; a later
  // change of the tile's own width does not measure again. The value returned from onFontsLoaded
  // becomes the effect's cleanup.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Sizes are written straight to the element because each step has to be measured at once,
    // which a React state update would not allow. Every run starts again from 18, so a shorter
    // value can grow back. If a text fits at 15, the loop tries 18, 17, 16 and 15 and stops. At 11
    // it stops whether or not the text fits, and the rest is clipped.
    const fit = () => {
      el.style.fontSize = `${TILE_FONT}px`;
      let s = TILE_FONT;
      while (s > TILE_FONT_MIN && el.scrollWidth > el.clientWidth) el.style.fontSize = `${--s}px`;
      // Stores the size found, so that a later render writes the same fontSize instead of undoing
      // the fit.
      setSize(s);
    };
    fit();
    // The app font arrives after the first layout; its glyphs are wider than the fallback's.
    return onFontsLoaded(fit);
  }, [text]);
  return (
    <div
      ref={box}
      data-role="value"
      style={{
        fontSize: size,
        fontWeight: 700,
        color,
        maxWidth: '100%',
        padding: '0 6px',
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

/**
 * The minWidth of 0 keeps the three tiles equally wide whatever they hold. Without it a long
 * income would widen its tile, and FitValue would find no overflow to shrink for.
 */
function Tile({ value, label, testId }: { value: string; label: string; testId: string }) {
  const pal = usePalette();
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        minWidth: 0,
        background: pal.css('card'),
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      <FitValue text={value} color={pal.css('textPrimary')} />
      <div style={{ fontSize: 12, color: pal.css('textTertiary') }}>{label}</div>
    </div>
  );
}

/**
 * The end slot is left out only for null or undefined; a 0 or an empty string would still get its
 * element.
 */
function CardTitle({ children, end }: { children: ReactNode; end?: ReactNode }) {
  const pal = usePalette();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <div style={{ fontSize: 14, fontWeight: 600, color: pal.css('textPrimary') }}>{children}</div>
      {end != null && <div style={{ fontSize: 12, color: pal.css('textTertiary') }}>{end}</div>}
    </div>
  );
}

/**
 * playCells gives value and label pairs, one column each. The label is the React key, so labels
 * within one card must differ.
 */
function PlayCard({
  title,
  figures,
  testId,
}: {
  title: string;
  figures: CreatorPlayFigures;
  testId: string;
}) {
  const pal = usePalette();
  return (
    <CreatorCard margin="0 0 12px" testId={testId}>
      <CardTitle>{title}</CardTitle>
      <div style={{ display: 'flex', marginTop: 14 }}>
        {playCells(figures).map(([value, label]) => (
          <div key={label} style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            <div data-role="value" style={{ fontSize: 16, fontWeight: 600, color: pal.css('textPrimary') }}>
              {value}
            </div>
            <div style={{ marginTop: 4, fontSize: 12, color: pal.css('textTertiary') }}>{label}</div>
          </div>
        ))}
      </div>
    </CreatorCard>
  );
}

/**
 * The flex of none keeps the dot from being squeezed when its row gets narrow.
 */
function Dot({ color }: { color: string }) {
  return <span style={{ width: 8, height: 8, borderRadius: 4, background: color, flex: 'none' }} />;
}

/**
 * Everything shown comes from the one stats object, so the cards belong to the same answer. The
 * rate bar takes its width from a fraction: 0.25 gives 25%, and the track clips whatever runs past
 * its end. With zero works a hint card follows the trend card, which is why the trend card gets
 * its 12 px bottom margin only then.
 */
function Figures({ stats }: { stats: CreatorStats }) {
  const pal = usePalette();
  return (
    <div data-testid="creator-center-figures">
      <div style={{ display: 'flex', gap: 10, height: 76, marginBottom: 12 }}>
        <Tile value={plainCount(stats.works)} label="作品数量" testId="creator-tile-works" />
        <Tile value={stats.todayIncomeText} label="今日盈利" testId="creator-tile-today-income" />
        <Tile value={stats.totalIncomeText} label="总盈利" testId="creator-tile-total-income" />
      </div>
      <PlayCard title="今日播放数据" figures={stats.today} testId="creator-play-today" />
      <PlayCard title="累计播放数据（总量）" figures={stats.total} testId="creator-play-total" />
      {stats.incomeRateVisible && (
        <CreatorCard margin="0 0 12px" testId="creator-income-rate">
          <CardTitle
            end={<span style={{ color: creatorAccentText(), fontWeight: 600 }}>{stats.incomeRateText}</span>}
          >
            收益转化率
          </CardTitle>
          <div
            style={{
              marginTop: 12,
              height: 8,
              borderRadius: 4,
              background: pal.css('iconBg'),
              overflow: 'hidden',
            }}
          >
            <div
              data-testid="creator-income-rate-bar"
              style={{
                height: '100%',
                width: `${stats.incomeRateFraction * 100}%`,
                borderRadius: 4,
                background: CREATOR_ACCENT,
              }}
            />
          </div>
        </CreatorCard>
      )}
      <CreatorCard margin={stats.works === 0 ? '0 0 12px' : undefined} testId="creator-trend-card">
        <CardTitle end="近 7 天">收益趋势</CardTitle>
        <div
          data-testid="creator-trend-legend"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            margin: '12px 0',
            fontSize: 12,
            color: pal.css('textSecondary'),
          }}
        >
          <Dot color={CREATOR_ACCENT} />
          <span>播放次数</span>
          <span style={{ width: 10 }} />
          <Dot color={argbToCss(TREND_INCOME_COLOR)} />
          <span>收益金额（元）</span>
        </div>
        <CreatorTrendChart plays={stats.plays} income={stats.income} />
        <div data-testid="creator-trend-labels" style={{ display: 'flex', marginTop: 8 }}>
          {stats.labels.map((l, i) => (
            // Labels may repeat; their place is what tells them apart.
            <div
              key={i}
              style={{
                flex: 1,
                minWidth: 0,
                textAlign: 'center',
                fontSize: 11,
                color: pal.css('textTertiary'),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {l}
            </div>
          ))}
        </div>
        {stats.trendEmpty && (
          <div
            data-testid="creator-trend-empty"
            style={{ marginTop: 10, textAlign: 'center', fontSize: 12, color: pal.css('textTertiary') }}
          >
            近 7 天暂无播放与收益数据
          </div>
        )}
      </CreatorCard>
      {stats.works === 0 && (
        <CreatorCard testId="creator-first-work">
          <div style={{ fontSize: 13, lineHeight: 1.6, color: pal.css('textSecondary') }}>
            还没有作品，点下面的「发布作品」上传你的第一部短剧吧。
          </div>
        </CreatorCard>
      )}
    </div>
  );
}

/** "/creator": the creator's figures, the works list from the nav action, publishing from the button. */
export function CreatorCenterPage({ state: given }: { state?: CreatorCenterState }) {
  // One state for the life of the page: the given one, or a new one made on the first render.
  const [state] = useState(() => given ?? new CreatorCenterState());
  const ctx = useViewContext();
  // Starting turns the query on; before that it fetches nothing.
  useOwnedState(state, () => state.start());
  // Only this part waits for the statistics. The title and both actions sit outside it, so works
  // and publishing can be reached while the figures load or after they failed. The loading view
  // has the same 400 px height as the body.
  const body = (
    <QueryBody query={state.stats} height={400} loading={<CreatorLoading height={400} />}>
      {(stats) => <Figures stats={stats} />}
    </QueryBody>
  );
  return (
    <CreatorScaffold
      title="创作者中心"
      testId="creator-center-page"
      actionText="管理作品"
      onAction={() => state.openWorks(ctx)}
      bottomButton={
        <CreatorPrimaryButton
          text="发布作品"
          icon="plus"
          testId="creator-publish-button"
          onTap={() => state.openPublish(ctx)}
        />
      }
      body={body}
    />
  );
}
