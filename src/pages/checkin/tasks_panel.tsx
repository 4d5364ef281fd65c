/*
 * Lists reward tasks under a row of tabs and passes taps on to a TasksPanelState. The panel
 * creates that state once and listens to it for redraws; tab buttons call state.select, row
 * buttons call state.tap, and the rows to show come back through state.query. The components store
 * no task data themselves, so a new claim or progress text appears when the state supplies it.
 */
import { useState } from 'react';
import { ACCENT, argbToCss } from '../../common/app_palette';
import { usePalette } from '../../common/app_theme_scope';
import { useListenable } from '../../platform/change_notifier';
import { useViewContext } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { TASK_TABS, TasksPanelState, type Task, type TasksServices } from './tasks_panel_state';
import { useGuardedAction } from '../../core/data/guarded_action';
import { QueryBody } from '../../widgets/query_body';

const ACCENT_CSS = argbToCss(ACCENT);

/**
 * A component of its own because it calls hooks: their number must stay fixed per component, while
 * the number of tasks varies. Title and description are cut with an ellipsis, so long texts don't
 * squeeze the reward and the button column.
 */
function TaskRow({ task, state }: { task: Task; state: TasksPanelState }) {
  const pal = usePalette();
  // A claimed task keeps its row and its action label, but the button is disabled, so no tap can
  // start from it.
  const claimed = task.claimed;
  // A claim, or the page the task is done on: once for a double tap.
  const tap = useGuardedAction(() => state.tap(task));
  return (
    <div
      data-testid="checkin-task"
      data-task-id={task.id}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, minWidth: 0 }}>
          <span
            style={{
              fontSize: 14,
              fontWeight: 700,
              color: pal.css('textPrimary'),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {task.title}
          </span>
          <span style={{ flex: 'none', fontSize: 12, color: pal.css('themeStrong') }}>{task.reward}</span>
        </div>
        <div
          style={{
            marginTop: 4,
            fontSize: 12,
            color: pal.css('textSecondary'),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {task.desc}
        </div>
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
        <span style={{ fontSize: 11, color: pal.css('textTertiary') }}>{task.progressText}</span>
        <button
          type="button"
          disabled={claimed}
          onClick={() => void tap()}
          style={{
            minWidth: 64,
            height: 28,
            padding: '0 12px',
            borderRadius: 14,
            fontSize: 12,
            fontWeight: 600,
            cursor: claimed ? 'default' : 'pointer',
            background: claimed ? 'transparent' : argbToCss(0xffffbe4d),
            border: `1px solid ${claimed ? pal.css('surface') : ACCENT_CSS}`,
            color: claimed ? pal.css('textSecondary') : pal.css('onTheme'),
          }}
        >
          {task.action}
        </button>
      </div>
    </div>
  );
}

/**
 * The index is part of the key, so two tasks with the same id still get distinct keys. The price
 * is that a task which moves to another position is mounted anew. The first row has no divider
 * above it.
 */
function TaskRows({ tasks, state }: { tasks: readonly Task[]; state: TasksPanelState }) {
  const pal = usePalette();
  return tasks.map((t, i) => (
    <div key={`${t.id}:${i}`} style={{ borderTop: i === 0 ? undefined : `1px solid ${pal.css('divider')}` }}>
      <TaskRow task={t} state={state} />
    </div>
  ));
}

/** The reward tasks of the check-in page: newbie, daily and achievement tabs. */
export function TasksPanel({ services, onCheckin }: { services: TasksServices; onCheckin: () => void }) {
  const pal = usePalette();
  const ctx = useViewContext();
  // React uses the initialiser for the first render alone, so the state keeps the ctx, services
  // and onCheckin of that render; new props passed later don't reach it.
  const [state] = useState(() => new TasksPanelState(ctx, services, onCheckin));
  useListenable(state);
  useOwnedState(state, () => state.start());
  // While the query loads, the rows come from state.tasks, and an empty list there draws nothing.
  // Once there is data, the delivered list is drawn, or the 暂无任务 text when it has no entries.
  return (
    <div
      data-testid="checkin-tasks"
      style={{ background: pal.css('card'), borderRadius: 16, padding: '12px 16px 4px', flex: 1 }}
    >
      <div role="tablist" style={{ display: 'flex', gap: 8, marginBottom: 4 }}>
        {TASK_TABS.map((t, i) => {
          // Tabs are known by index, so state.selected depends on the order of TASK_TABS.
          const on = i === state.selected;
          return (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={on}
              onClick={() => state.select(i)}
              style={{
                height: 30,
                padding: '0 14px',
                borderRadius: 15,
                border: 0,
                fontSize: 14,
                fontWeight: on ? 600 : 400,
                background: on ? pal.css('surface') : 'transparent',
                color: on ? pal.css('textPrimary') : pal.css('textSecondary'),
                cursor: 'pointer',
              }}
            >
              {t.label}
            </button>
          );
        })}
      </div>
      <QueryBody
        query={state.query}
        height={200}
        isEmpty={(list) => list.length === 0}
        empty={
          <div
            style={{ padding: '32px 0', textAlign: 'center', fontSize: 13, color: pal.css('textSecondary') }}
          >
            暂无任务
          </div>
        }
        loading={<TaskRows tasks={state.tasks} state={state} />}
      >
        {(list) => <TaskRows tasks={list} state={state} />}
      </QueryBody>
    </div>
  );
}
