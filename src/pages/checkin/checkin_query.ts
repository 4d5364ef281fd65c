import { AppApi } from '../../core/api/app_api';
import type { JsonMap } from '../../core/json';
import type { TaskTabKey } from './tasks_panel_state';

/** The check-in page's keys: a sign makes `info` stale, a claim the tab's tasks. */
export const checkinKeys = {
  all: ['checkin'] as const,
  info: () => [...checkinKeys.all, 'info'] as const,
  tasks: (tab: TaskTabKey) => [...checkinKeys.all, 'tasks', tab] as const,
};

/** The info answer as it came; `readCheckinInfo` checks it. */
export function fetchCheckinInfo(): Promise<JsonMap> {
  return AppApi.checkinInfo();
}

export function sendCheckinSign(): Promise<JsonMap> {
  return AppApi.checkinSign();
}

export function fetchTasks(tab: TaskTabKey): Promise<JsonMap[]> {
  return AppApi.tasks(tab);
}

export function sendTaskClaim(id: number): Promise<JsonMap> {
  return AppApi.taskClaim(id);
}
