import { readList } from '../../core/api/app_api';
import { appQueries, type AccountQueries } from '../../core/data/query_clients';
import { WatchedQuery } from '../../core/data/watched_query';
import { ApiError } from '../../core/http/api_error';
import { readFlag, readInt, readIntOr, readText, type JsonMap } from '../../core/json';
import { MainTabBus } from '../../core/main_tab_bus';
import { AppToast } from '../../core/ui/app_toast';
import { UserStore } from '../../core/user_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import { log } from '../../platform/log';
import type { ViewContext } from '../../platform/navigator';
import { plainCount } from '../../core/numbers';
import { walletKeys } from '../../core/wallet_query';
import { checkinKeys, fetchTasks, sendTaskClaim } from './checkin_query';

/** One reward task. */
export class Task {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly reward: string,
    readonly desc: string,
    readonly progress: number,
    readonly target: number,
    readonly action: string,
    readonly actionCode: string,
    readonly done: boolean,
    readonly claimed: boolean,
  ) {
    Object.freeze(this);
  }

  /** A number key holding anything else fails the read. */
  static fromApi(m: Readonly<JsonMap>): Task {
    const target = readInt(m, 'target', 1);
    let progress = Math.max(0, readInt(m, 'progress'));
    if (target > 0) progress = Math.min(progress, target);
    return new Task(
      readInt(m, 'id'),
      readText(m, 'title'),
      readText(m, 'reward'),
      readText(m, 'desc'),
      progress,
      target,
      readText(m, 'action'),
      readText(m, 'action_code'),
      readFlag(m, 'done'),
      readFlag(m, 'claimed'),
    );
  }

  get progressText(): string {
    return `${plainCount(this.progress)}/${plainCount(this.target)}`;
  }
}

export const TASK_TABS = [
  { label: '新手任务', key: 'newbie' },
  { label: '每日福利', key: 'daily' },
  { label: '成就奖励', key: 'achieve' },
] as const;

export type TaskTabKey = (typeof TASK_TABS)[number]['key'];

const t = (
  title: string,
  reward: string,
  desc: string,
  progress: number,
  target: number,
  action: string,
  code: string,
  done = false,
) => new Task(0, title, reward, desc, progress, target, action, code, done, false);

/** What a tab shows until its first answer; id 0, so none can be claimed. */
export const BUILT_IN_TASKS: readonly (readonly Task[])[] = [
  [
    t('首次登录', '+50 积分', '欢迎来到短剧，登录即领', 1, 1, '已领取', 'login', true),
    t('绑定手机', '+100 积分', '绑定后可找回账号、同步收藏', 0, 1, '去绑定', 'bind_phone'),
    t('邀请一个好友', '+200 积分', '好友注册成功即算完成', 0, 1, '去邀请', 'invite'),
  ],
  [
    t('点赞 3 条内容', '+20 积分', '点赞他人动态/动态评论', 1, 3, '去点赞', 'like'),
    t('发表 3 条评论', '+20 积分', '优质评论将获赞更多', 0, 3, '去评论', 'comment'),
    t('分享剧集', '+20 积分', '分享任意剧集给好友', 0, 1, '去分享', 'share'),
    t('每日签到', '+20 积分', '每日签到领取奖励', 0, 1, '去签到', 'checkin'),
  ],
  [
    t('追剧达人', '+500 积分', '累计观看 100 集', 0, 100, '去观看', 'watch'),
    t('评论新星', '+300 积分', '累计发布 10 条评论', 0, 10, '去评论', 'comment'),
    t('连续签到 30 天', '+1000 积分', '连续签到 30 天即可领取', 0, 30, '去签到', 'checkin'),
  ],
];

/** What an action code does; anything not listed, in any other letter case too, is unknown. */
export type TaskAction = 'home' | 'invite' | 'bindPhone' | 'checkin' | 'unknown';

export function taskActionOf(code: string): TaskAction {
  switch (code) {
    case 'like':
    case 'comment':
    case 'share':
    case 'watch':
    case 'login':
      return 'home';
    case 'invite':
      return 'invite';
    case 'bind_phone':
      return 'bindPhone';
    case 'checkin':
      return 'checkin';
    default:
      return 'unknown';
  }
}

/** "领取成功 +20积分": coins only for a "reward_type" of the number 0. */
export function claimToast(answer: Readonly<JsonMap>): string {
  const amount = readIntOr(answer, 'reward_amount');
  return `领取成功 +${plainCount(amount)}${answer.reward_type === 0 ? '金币' : '积分'}`;
}

/** The services the tasks panel uses; the app's by default. */
export interface TasksServices {
  tasks(tab: TaskTabKey): Promise<JsonMap[]>;
  claim(id: number): Promise<JsonMap>;
  refreshUser(): Promise<unknown>;
  toast(ctx: ViewContext, text: string): void;
  /** Back to the first route, then the home index tab. */
  goHome(ctx: ViewContext): void;
  openInvite(ctx: ViewContext): void;
  openBindPhone(ctx: ViewContext): void;
  /** The query clients; the app's by default. */
  clients?: AccountQueries;
}

export function appTasksServices(o: {
  openInvite: (ctx: ViewContext) => void;
  openBindPhone: (ctx: ViewContext) => void;
}): TasksServices {
  return {
    tasks: fetchTasks,
    claim: sendTaskClaim,
    refreshUser: () => UserStore.instance.refresh(),
    toast: (ctx, text) => AppToast.show(ctx, text),
    goHome: (ctx) => {
      // Published at once: popping unmounts the panel, and the main page must still hear it.
      ctx.navigator?.popToFirst();
      MainTabBus.go(0);
    },
    ...o,
  };
}

/**
 * The tasks panel: three tabs, each its own answer (a tab left meanwhile never shows another's),
 * claims, and where each task leads.
 */
export class TasksPanelState extends ChangeNotifier {
  selected = 1;
  /** The selected tab's tasks. */
  readonly query: WatchedQuery<readonly Task[]>;
  private readonly _clients: AccountQueries;

  constructor(
    private readonly ctx: ViewContext,
    private readonly services: TasksServices,
    private readonly onCheckin: () => void,
  ) {
    super();
    this._clients = services.clients ?? appQueries;
    this.query = new WatchedQuery({
      key: checkinKeys.tasks(TASK_TABS[this.selected].key),
      fetch: this._tasksOf(this.selected),
      enabled: false,
      clients: this._clients,
    });
    this.query.addListener(() => this.notifyListeners());
  }

  /**
   * The selected tab's tasks: its answer, else the built-in ones while it loads. A failure with
   * no answer shows as one (`failed`), never as the built-in tasks' made-up progress.
   */
  get tasks(): readonly Task[] {
    return this.query.data ?? (this.failed ? [] : BUILT_IN_TASKS[this.selected]);
  }

  get failed(): boolean {
    return this.query.status === 'failed';
  }

  start(): void {
    this.query.setEnabled(true);
  }

  select(tab: number): void {
    if (tab === this.selected) return;
    this.selected = tab;
    this.query.setKey(checkinKeys.tasks(TASK_TABS[tab].key), this._tasksOf(tab));
    this.notifyListeners();
  }

  /** The button of a task: claims a finished one, else goes where it is done. */
  tap(task: Task): Promise<void> | void {
    if (task.claimed) return;
    if (task.done) return this.claim(task, this.selected);
    this.goTaskAction(task);
  }

  async claim(task: Task, tab: number): Promise<void> {
    if (task.id <= 0) return;
    try {
      const answer = await this.services.claim(task.id);
      if (!this.disposed) this.services.toast(this.ctx, claimToast(answer));
    } catch (e) {
      if (!this.disposed) {
        this.services.toast(this.ctx, e instanceof ApiError ? e.message : '领取失败，请稍后重试');
      }
      if (!(e instanceof ApiError)) log(`[Tasks] 领取失败：${String(e)}`);
    }
    // A refusal or a lost answer must not leave a stale balance or task either.
    await this.services.refreshUser();
    await this._clients.invalidate(checkinKeys.tasks(TASK_TABS[tab].key), walletKeys.all);
  }

  override dispose(): void {
    this.query.dispose();
    super.dispose();
  }

  private _tasksOf(tab: number) {
    return () =>
      this.services
        .tasks(TASK_TABS[tab].key)
        .then((items) => Object.freeze(readList('任务', items, Task.fromApi)));
  }

  goTaskAction(task: Task): void {
    switch (taskActionOf(task.actionCode)) {
      case 'home':
        this.services.goHome(this.ctx);
        return;
      case 'invite':
        this.services.openInvite(this.ctx);
        return;
      case 'bindPhone':
        this.services.openBindPhone(this.ctx);
        return;
      case 'checkin':
        this.onCheckin();
        return;
      case 'unknown':
        this.services.toast(this.ctx, '该任务暂不支持跳转');
    }
  }
}
