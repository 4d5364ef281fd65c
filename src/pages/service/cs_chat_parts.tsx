/*
 * Draws the bars, cards and panels that surround the messages on the customer service chat page.
 * The components take the same CsChatState as `s`, read its flags while rendering, and send taps
 * back to its methods; apart from a ref to the text field they keep no chat data of their own.
 * None subscribes to the state in its own code, so the caller has to render them again after a
 * change. Actions that reach the state's asynchronous methods go through useGuardedAction, and
 * busy flags on the state also take the tap handler away while the work runs.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../common/app_colors';
import { Spinner } from '../../core/ui/spinner';
import { BackTitleBar } from '../../widgets/back_title_bar';
import { AuthTheme } from '../auth/auth_theme';
import type { CsChatState } from './cs_chat_state';
import { CsIcon } from './cs_icons';
import { Avatar, oneLine } from './cs_message_views';
import { useGuardedAction } from '../../core/data/guarded_action';

// The chat page's bars and cards around the message column, each drawn from the state.

/** The green of the online dot and of "已接入"; the rating stars' colour. */
export const CS_GREEN = '#5FB838';
/**
 * Used for both the filled and the outlined rating stars, so the icon's shape alone tells a chosen
 * star from an unchosen one.
 */
export const CS_STAR = '#FFA200';

/**
 * A function rather than a constant, so AppColors.card is read at each render instead of once at
 * import. The fresh object is spread first at its uses, which lets the styles written after it
 * win.
 */
const card = (): CSSProperties => ({ background: AppColors.card, borderRadius: 16, padding: 14 });

/**
 * Sets aria-disabled and drops the handler while busy instead of using the disabled attribute, so
 * the button can keep keyboard focus during the request. `flex: 1` makes chips in one row share
 * its width equally.
 */
export function GradientChip({ label, onTap, busy }: { label: string; onTap: () => void; busy: boolean }) {
  return (
    <button
      type="button"
      onClick={busy ? undefined : onTap}
      aria-disabled={busy}
      style={{
        flex: 1,
        height: 36,
        border: 0,
        borderRadius: 18,
        background: AuthTheme.themeGradient,
        color: AppColors.onTheme,
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Offers two ways into one finishRating call. The chips send a fixed score with a comment, 5 for
 * "已解决" and 1 for "未解决"; star n sends n with no comment. Stars up to s.ratingScore are filled:
 * with a score of 3, stars 1 to 3 are solid and 4 and 5 outlined, and with 0 all five are
 * outlined.
 */
export function ResultPanel({ s }: { s: CsChatState }) {
  // One flag covers chips and stars together, so a rating under way through either blocks both.
  const busy = s.ratingBusy;
  // One rating for a double tap, or for a tap on a neighbour just after.
  const rate = useGuardedAction((score: number, extra?: { comment: string }) => s.finishRating(score, extra));
  return (
    <div
      data-testid="cs-result-panel"
      style={{ ...card(), marginBottom: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ fontSize: 13, color: AppColors.textSecondary, textAlign: 'center' }}>
        本次人工服务已结束，请对本次服务作出评价
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <GradientChip label="已解决" busy={busy} onTap={() => void rate(5, { comment: '已解决' })} />
        <GradientChip label="未解决" busy={busy} onTap={() => void rate(1, { comment: '未解决' })} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8 }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            aria-label={`${n} 星`}
            onClick={busy ? undefined : () => void rate(n)}
            style={{ border: 0, padding: 2, background: 'transparent', cursor: busy ? 'default' : 'pointer' }}
          >
            <CsIcon name={n <= s.ratingScore ? 'star' : 'starOutline'} size={24} color={CS_STAR} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The label on the right tells the chat's state, yet it stays a transfer button in every state
 * except while a transfer is running. Tapping "已接入" or "排队中" therefore calls transfer() again.
 */
export function NavBar({ s }: { s: CsChatState }) {
  const transfer = useGuardedAction(() => s.transfer());
  let right: ReactNode;
  // The order decides what shows: a running transfer hides the serving or waiting label behind the
  // spinner, and the last case takes both a chat that has ended and one that has had no agent.
  if (s.transferring) right = <Spinner size={16} />;
  else if (s.serving) right = <span style={{ color: AppColors.success }}>已接入</span>;
  else if (s.status === 'waiting') right = <span style={{ color: AppColors.textSecondary }}>排队中</span>;
  else right = <span style={{ color: AppColors.textSecondary }}>转人工</span>;
  return (
    <BackTitleBar
      title="客服中心"
      titleSize={17}
      backWidth={56}
      right={
        <button
          type="button"
          data-testid="cs-nav-transfer"
          onClick={s.transferring ? undefined : () => void transfer()}
          style={{
            ...oneLine,
            width: 56,
            height: 44,
            padding: '0 14px 0 0',
            border: 0,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            fontFamily: 'inherit',
            fontSize: 13,
            cursor: 'pointer',
          }}
        >
          {right}
        </button>
      }
    />
  );
}

/**
 * Shows who is answering. Name and avatar switch to the agent when s.serving is true, so a user
 * still in the queue sees the robot with the queue text below it.
 */
export function Header({ s }: { s: CsChatState }) {
  const human = s.humanInvolved;
  // Being served and having a live socket are separate facts: an agent may be assigned while the
  // connection is still coming up, which gives "连接中…". A waiting chat comes next, and the
  // remaining states get the greeting.
  const subtitle = s.serving
    ? s.socketConnected
      ? '人工客服 · 已连接'
      : '人工客服 · 连接中…'
    : s.status === 'waiting'
      ? '正在为您排队等待人工客服…'
      : '您好，有什么可以帮您？';
  // humanInvolved wins over the agent count, so the label reads "在线" even when onlineAgents is 0.
  // Without it, a count of 2 gives "人工在线" and 0 gives "人工离线".
  const label = human ? '在线' : s.onlineAgents > 0 ? '人工在线' : '人工离线';
  // Has to hold in exactly the cases where the label above says online; change both together or
  // the dot and its text will disagree.
  const green = human || s.onlineAgents > 0;
  return (
    <div
      data-testid="cs-header"
      style={{ ...card(), display: 'flex', alignItems: 'center', gap: 12, marginTop: 8 }}
    >
      <Avatar icon={s.serving ? 'headset' : 'robot'} size={44} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ ...oneLine, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>
          {s.serving ? s.agentName : '智能阿舟'}
        </div>
        <div
          data-testid="cs-header-subtitle"
          style={{ ...oneLine, fontSize: 12, color: AppColors.textSecondary }}
        >
          {subtitle}
        </div>
      </div>
      <div
        data-testid="cs-online"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          flex: 'none',
          fontSize: 12,
          color: AppColors.textSecondary,
        }}
      >
        <span
          style={{
            width: 8,
            height: 8,
            borderRadius: 4,
            background: green ? CS_GREEN : AppColors.textTertiary,
          }}
        />
        {label}
      </div>
    </div>
  );
}

/**
 * Does not check whether it belongs on the page: outside s.serving its text speaks of a queue, so
 * the caller decides when to draw it.
 */
export function HumanEntry({ s }: { s: CsChatState }) {
  // This guard is separate from the one in NavBar. What links the two transfer buttons is
  // s.transferring, which removes both handlers once the page has rendered again.
  const transfer = useGuardedAction(() => s.transfer());
  return (
    <div
      data-testid="cs-human-card"
      style={{ ...card(), display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}
    >
      <Avatar icon="headset" size={40} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ ...oneLine, fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>
          {s.serving ? s.agentName : '人工客服'}
        </div>
        <div style={{ ...oneLine, fontSize: 12, color: AppColors.textSecondary }}>
          {s.serving ? '正在为您服务' : '正在排队，客服接入后会立即通知您'}
        </div>
      </div>
      <button
        type="button"
        onClick={s.transferring ? undefined : () => void transfer()}
        style={{
          flex: 'none',
          minWidth: 88,
          height: 32,
          padding: '0 12px',
          border: 0,
          borderRadius: 16,
          background: AuthTheme.themeGradient,
          color: AppColors.onTheme,
          fontFamily: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {s.transferring ? (
          <Spinner size={14} color={AppColors.onTheme} />
        ) : s.serving ? (
          '重新接入'
        ) : (
          '接入人工客服'
        )}
      </button>
    </div>
  );
}

/**
 * A tap copies the question into the input field and sends nothing, so the user can still edit it.
 * The question text is also the React key, so the list should hold no duplicates. With an empty
 * list the heading is still drawn.
 */
export function QuickQuestions({ s }: { s: CsChatState }) {
  return (
    <div style={{ marginTop: 16, marginBottom: 16 }}>
      <div style={{ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary, marginBottom: 10 }}>
        热门问题
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {s.hotQuestions.map((q) => (
          <button
            key={q}
            type="button"
            data-testid="cs-hot-question"
            onClick={() => s.setInput(q)}
            style={{
              ...oneLine,
              maxWidth: '100%',
              height: 32,
              padding: '0 14px',
              border: 0,
              borderRadius: 16,
              background: AppColors.card,
              color: AppColors.textPrimary,
              fontFamily: 'inherit',
              fontSize: 13,
              cursor: 'pointer',
            }}
          >
            {q}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Ends the chat on the first tap, with no confirmation here. While s.ending is true the spinner
 * stands in for the icon and the handler is gone, but the label stays, so the button keeps its
 * meaning.
 */
export function EndBar({ s }: { s: CsChatState }) {
  const end = useGuardedAction(() => s.endChat());
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '6px 16px', flex: 'none' }}>
      <button
        type="button"
        onClick={s.ending ? undefined : () => void end()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          height: 30,
          padding: '0 12px',
          borderRadius: 15,
          border: `1px solid ${AppColors.divider}`,
          background: AppColors.card,
          color: AppColors.textSecondary,
          fontFamily: 'inherit',
          fontSize: 12,
          cursor: 'pointer',
        }}
      >
        {s.ending ? <Spinner size={14} /> : <CsIcon name="power" size={16} color={AppColors.textSecondary} />}
        结束对话
      </button>
    </div>
  );
}

/**
 * Holds the image button, the text field and the send button. The field is controlled by s.input:
 * typed text goes through setInput and appears once the component renders with the new value.
 */
export function InputBar({ s }: { s: CsChatState }) {
  const field = useRef<HTMLInputElement | null>(null);
  const blocked = s.blocked;
  // Returning the promise keeps the guard closed until the send has settled. s.input is read
  // afterwards from the live state: a text kept after a refusal, or a new one typed meanwhile,
  // leaves it non-empty and the keyboard open. The ref may be null by then if the page has closed.
  const send = useGuardedAction(() =>
    s.send().then(() => {
      // The keyboard goes once the text has gone out.
      if (s.input === '') field.current?.blur();
    }),
  );
  // The chooser opens inside the tap; a closed chooser may never answer, so the guard does not wait for it.
  const pickImage = useGuardedAction(() => {
    void s.pickImage();
  });
  // The percentage is compared with null rather than tested for truth, so an upload at its start
  // shows "0%". Before a first value arrives the spinner stands alone.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 12px',
        flex: 'none',
        background: AppColors.pageBackground,
      }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: 40,
          borderRadius: 20,
          background: AppColors.card,
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px 0 6px',
          gap: 4,
        }}
      >
        <button
          type="button"
          data-testid="cs-image-button"
          aria-label={s.uploading ? '正在上传图片' : '发送图片'}
          onClick={s.uploading ? undefined : () => void pickImage()}
          style={{
            flex: 'none',
            minWidth: 32,
            height: 32,
            padding: 0,
            border: 0,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            cursor: 'pointer',
          }}
        >
          {s.uploading ? (
            <>
              <Spinner size={14} />
              {s.uploadPercent != null && (
                <span
                  data-testid="cs-upload-percent"
                  style={{ fontSize: 10, color: AppColors.textSecondary }}
                >
                  {`${s.uploadPercent}%`}
                </span>
              )}
            </>
          ) : (
            <CsIcon name="image" size={22} color={AppColors.textSecondary} />
          )}
        </button>
        <input
          ref={field}
          data-testid="cs-input"
          type="text"
          enterKeyHint="send"
          value={s.input}
          disabled={blocked}
          placeholder={blocked ? '账号已被限制发送消息' : '请输入您的问题'}
          onChange={(e) => s.setInput(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, as with pinyin, Enter confirms the candidate.
            // Without the isComposing check that key press would send a half-written text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              // Unlike the send button, this path tests neither flag. A blocked field is disabled
              // and gets no key events, and a second Enter during a send is dropped by the guard
              // and by s.send() itself.
              send();
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: 36,
            border: 0,
            outline: 'none',
            background: 'transparent',
            color: AppColors.textPrimary,
            fontFamily: 'inherit',
            fontSize: 14,
          }}
        />
      </div>
      <button
        type="button"
        data-testid="cs-send"
        aria-disabled={blocked || s.sending}
        onClick={blocked || s.sending ? undefined : () => void send()}
        style={{
          flex: 'none',
          width: 64,
          height: 40,
          border: 0,
          borderRadius: 20,
          background: blocked ? AppColors.card : AuthTheme.themeGradient,
          color: blocked ? AppColors.textTertiary : AppColors.onTheme,
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: blocked ? 'default' : 'pointer',
        }}
      >
        {s.sending ? <Spinner size={16} color={AppColors.onTheme} /> : '发送'}
      </button>
    </div>
  );
}
