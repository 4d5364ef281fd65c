import { AppApi } from '../../core/api/app_api';
import { isMap, type JsonMap } from '../../core/json';

/** The keys of the promotion centre; a withdrawal or a new member would invalidate `all`. */
export const promotionKeys = {
  all: ['promotion'] as const,
  summary: () => [...promotionKeys.all, 'summary'] as const,
};

/** The summary as a map; an answer that is not one reads as empty. */
export function fetchPromoSummary(): Promise<JsonMap> {
  return AppApi.promoSummary().then((a) => (isMap(a) ? a : {}));
}
