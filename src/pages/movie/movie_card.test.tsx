/*
 * Renders the film card and the ranked film list into a test DOM and reads back badges, meta
 * lines, cover crop and callbacks by test id. The films are built with `MovieItem.fromApi` from
 * raw answers, so the item's parsing and derived texts are exercised together with the markup. The
 * cards are drawn at a width of 160, and the list gets its films already in rank order.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MovieCard } from './movie_card';
import { MovieItem } from './movie_item';
import { MovieRankList } from './movie_rank_list';

// Unmounts what a test rendered, so the queries of the next test don't find elements of two
// renders.
afterEach(cleanup);

/**
 * The spread comes last, so a case can override the default id and title as well as add fields.
 */
const film = (m: Record<string, unknown>) => MovieItem.fromApi({ id: 1, title: '长夜', ...m });

describe('MovieCard', () => {
  it('is as high as its 16:10 cover and the two text lines', () => {
    // 160 * 10 / 16 = 100 for the cover plus 46 for the text; a width of 0 leaves the 46 alone.
    expect(MovieCard.totalHeightOf(160)).toBe(146);
    expect(MovieCard.totalHeightOf(0)).toBe(46);
  });

  it.each([
    ['a score shows with one decimal', { score: 8 }, '8.0', null],
    ['both prices', { pay_coin: 30, vip_free: true }, null, 'VIP/金币'],
    ['coins only', { pay_coin: 30 }, null, '金币'],
    ['members only', { vip_free: true }, null, 'VIP'],
    ['neither', {}, null, null],
  ])('badges: %s', (_n, m, score, pay) => {
    render(<MovieCard item={film(m)} width={160} onTap={() => {}} />);
    // An absent badge becomes null, so a null in the table demands that the element is missing,
    // not that its text is empty.
    expect(screen.queryByTestId('movie-score-badge')?.textContent ?? null).toBe(score);
    expect(screen.queryByTestId('movie-pay-badge')?.textContent ?? null).toBe(pay);
  });

  it('shows the countries as the meta line of a film with nothing else', () => {
    render(<MovieCard item={film({ country_names: '日本' })} width={160} onTap={() => {}} />);
    expect(screen.getByTestId('movie-card-meta').textContent).toBe('日本');
  });

  it('has no meta line without meta text or trailing view, and one with only a trailing view', () => {
    render(<MovieCard item={film({})} width={160} onTap={() => {}} />);
    expect(screen.queryByTestId('movie-card-meta')).toBeNull();
    cleanup();
    render(<MovieCard item={film({})} width={160} onTap={() => {}} trailing={<i>昨天</i>} />);
    expect(screen.getByTestId('movie-card-meta').textContent).toBe('昨天');
  });

  it('shows the given subtitle in place of the meta text', () => {
    render(
      <MovieCard item={film({ score: 8, progress: 45 })} width={160} onTap={() => {}} subtitle="已看 45%" />,
    );
    // The subtitle wins through `??`, so an empty string would replace the meta text too.
    expect(screen.getByTestId('movie-card-meta').textContent).toBe('已看 45%');
  });

  it('crops the cover with its focus above the centre and runs the tap', () => {
    const onTap = vi.fn();
    const { container } = render(
      <MovieCard item={film({ cover_url: 'http://127.0.0.1/c.jpg' })} width={160} onTap={onTap} />,
    );
    expect(container.querySelector('img')!.style.objectPosition).toBe('50% 37.5%');
    fireEvent.click(screen.getByTestId('movie-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('MovieRankList', () => {
  const items = [1, 2, 3, 4, 5].map((id) =>
    film({ id, title: `片${id}`, score: id === 1 ? 8 : 0, year: 2020 }),
  );

  it('highlights the first three ranks only', () => {
    render(<MovieRankList items={items} onTap={() => {}} />);
    const ranks = screen.getAllByTestId('movie-rank-no');
    expect(ranks.map((r) => r.textContent)).toEqual(['1', '2', '3', '4', '5']);
    expect(ranks.map((r) => r.dataset.top)).toEqual(['1', '1', '1', '0', '0']);
    // Index 3 is the first rank outside the highlighted three and index 2 the last inside, which
    // checks both sides of the limit.
    expect(ranks[3].style.fontSize).toBe('15px');
    expect(ranks[2].style.fontSize).toBe('18px');
  });

  it('writes the score with " 分" and never falls back to the country', () => {
    render(
      <MovieRankList
        items={[film({ id: 1, score: 8 }), film({ id: 2, country_names: '中国' })]}
        onTap={() => {}}
      />,
    );
    const rows = screen.getAllByTestId('movie-rank-row');
    expect(rows[0].querySelector('[data-testid="movie-rank-meta"]')!.textContent).toBe('8.0 分');
    // The card shows a lone country in its meta line; the list leaves the whole element out.
    expect(rows[1].querySelector('[data-testid="movie-rank-meta"]')).toBeNull();
  });

  it('calls back with the tapped film', () => {
    const onTap = vi.fn();
    render(<MovieRankList items={items} onTap={onTap} />);
    fireEvent.click(screen.getAllByTestId('movie-rank-row')[3]);
    expect(onTap).toHaveBeenCalledWith(items[3]);
  });
});
