import type { QueryKey } from '@tanstack/query-core';

/**
 * The keys of one film's answers. The detail carries the play address of the chosen line, so
 * the line is part of its key: another line is another answer.
 */
export const movieKeys = {
  all: ['movie'] as const,
  of: (filmId: number) => ['movie', filmId] as const,
  /** GET "/app/movies/<id>" on a line ("" for the source's own). */
  detail: (filmId: number, lineUrl: string | null) => ['movie', filmId, 'detail', lineUrl ?? ''] as const,
  /** The related films of the page: page 1 of 8 in the film's first category (0: none). */
  related: (filmId: number, categoryId: number) => ['movie', filmId, 'related', categoryId] as const,
} satisfies Record<string, QueryKey | ((...a: never[]) => QueryKey)>;

/** Two keys name the same answer. */
export function sameKey(a: QueryKey, b: QueryKey): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
