import { AppApi } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';

/** The payment endpoints: an order for a product, and whether an order was paid. */
export const payCalls = {
  create: (id: number, kind: 'coin' | 'vip', requestId: string): Promise<JsonMap> =>
    AppApi.payCreate(id, kind, requestId),
  status: (orderNo: string): Promise<JsonMap> => AppApi.payStatus(orderNo),
};
