import { useEffect, useState } from 'react';
import { clock } from './clock';

/** What the browser tells of the device for a status row; what it does not know stays absent. */
export interface DeviceStatus {
  /** Local time "HH:mm". */
  time: string;
  /** 0..1 where the Battery Status API exists. */
  battery: { level: number; charging: boolean } | null;
  /** Network Information reports Wi-Fi. */
  wifi: boolean;
}

interface BatteryLike extends EventTarget {
  level: number;
  charging: boolean;
}
type Nav = Navigator & {
  getBattery?: () => Promise<BatteryLike>;
  connection?: EventTarget & { type?: string };
};

export function localClockText(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The status row's values, kept current while the calling view is shown. */
export function useDeviceStatus(): DeviceStatus {
  const nav = typeof navigator !== 'undefined' ? (navigator as Nav) : null;
  const [time, setTime] = useState(() => localClockText(clock.date()));
  const [battery, setBattery] = useState<DeviceStatus['battery']>(null);
  const [wifi, setWifi] = useState(() => nav?.connection?.type === 'wifi');
  useEffect(() => {
    const t = clock.setInterval(() => setTime(localClockText(clock.date())), 10_000);
    let alive = true;
    let bat: BatteryLike | null = null;
    const readBattery = () => {
      if (alive && bat) setBattery({ level: bat.level, charging: bat.charging });
    };
    if (typeof nav?.getBattery === 'function') {
      nav
        .getBattery()
        .then((b) => {
          bat = b;
          b.addEventListener('levelchange', readBattery);
          b.addEventListener('chargingchange', readBattery);
          readBattery();
        })
        .catch(() => {});
    }
    const conn = nav?.connection;
    const readConn = () => setWifi(conn?.type === 'wifi');
    conn?.addEventListener?.('change', readConn);
    return () => {
      alive = false;
      clock.clearInterval(t);
      bat?.removeEventListener('levelchange', readBattery);
      bat?.removeEventListener('chargingchange', readBattery);
      conn?.removeEventListener?.('change', readConn);
    };
  }, [nav]);
  return { time, battery, wifi };
}
