import { ApiClient } from '../http/api_client';
import { asMap, isMap, mapList, type JsonMap } from '../json';

/** A map answer: the data when it is an object, else an empty map. */
export function _map(data: unknown): JsonMap {
  return asMap(data);
}

/** A list answer: the "list" array of a map, or a bare array; only the map elements. */
export function _list(data: unknown): JsonMap[] {
  if (isMap(data)) return Object.freeze(mapList(Array.isArray(data.list) ? data.list : [])) as JsonMap[];
  return Object.freeze(mapList(data)) as JsonMap[];
}

/** The service's REST endpoints under "/app/", one operation each. */
export class AppApi {
  static get _c(): ApiClient {
    return ApiClient.instance;
  }

  static async initParams(): Promise<JsonMap> {
    return _map(await AppApi._c.get('/app/init-params'));
  }
}
