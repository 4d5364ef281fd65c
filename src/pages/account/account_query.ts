import { AppApi, readList } from '../../core/api/app_api';
import type { QueryKey } from '@tanstack/query-core';
import { appQueries, type QueryClients } from '../../core/data/query_clients';
import type { JsonMap } from '../../core/json';
import { loginRecordFrom, type LoginRecord } from './login_record';

/**
 * The keys of the account pages. The security centre, the bind pages and the password page show
 * one summary; a bind or a password change makes it stale, a profile save the profile.
 */
export const accountKeys = {
  all: ['account'] as const,
  profile: () => [...accountKeys.all, 'profile'] as const,
  security: () => [...accountKeys.all, 'security'] as const,
  loginRecords: () => [...accountKeys.all, 'login-records'] as const,
};

export function fetchProfile(): Promise<JsonMap> {
  return AppApi.profile();
}

/** The security summary as the service sends it; each page reads its own values from it. */
export function fetchSecurity(): Promise<JsonMap> {
  return AppApi.security();
}

/** The latest login records; a record that cannot be read is skipped and logged. */
export async function fetchLoginRecords(): Promise<readonly LoginRecord[]> {
  return Object.freeze(readList('登录记录', await AppApi.loginRecords(), loginRecordFrom));
}

export const accountActions = {
  uploadImage: (file: File, onProgress: (sent: number, total: number | null) => void): Promise<string> =>
    AppApi.uploadImage(file, undefined, { onProgress }),
  updateProfile: (a: { nickname: string; avatar?: string; gender: number }): Promise<unknown> =>
    AppApi.updateProfile(a),
  changePassword: (oldPassword: string | null, newPassword: string): Promise<unknown> =>
    AppApi.changePassword(oldPassword, newPassword),
  clearLoginRecords: (): Promise<unknown> => AppApi.clearLoginRecords(),
  bindEmail: (address: string): Promise<unknown> => AppApi.bindEmail(address),
};

/** Marks the keys stale; the pages that watch them read again. Never rejects. */
export async function invalidateAccount(clients: QueryClients | undefined, ...keys: QueryKey[]): Promise<void> {
  const c = (clients ?? appQueries).client();
  await Promise.all(keys.map((queryKey) => c.invalidateQueries({ queryKey }, { throwOnError: false }))).catch(
    () => undefined,
  );
}
