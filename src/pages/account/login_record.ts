import { textOf, type JsonMap } from '../../core/json';

export interface LoginRecord {
  icon: 'phone' | 'computer';
  device: string;
  detail: string;
  statusText: string;
  ok: boolean;
}

export function loginRecordFrom(m: JsonMap): LoginRecord {
  const type = m.device_type == null ? '' : textOf(m.device_type);
  // Only a literal false counts as abnormal: a missing ok, null or 0 reads as success.
  const ok = m.ok !== false;
  return {
    icon: type === 'phone' ? 'phone' : 'computer',
    device: m.device == null ? '未知设备' : textOf(m.device),
    detail: `${m.location == null ? '未知' : textOf(m.location)} · ${m.time == null ? '' : textOf(m.time)}`,
    statusText: ok ? '成功' : '异常',
    ok,
  };
}
