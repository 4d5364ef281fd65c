/*
 * Draws chat messages from plain data: a row picks a view by the message's sender, and that view
 * puts text or an image in a shared bubble, or a centred line for system messages. The local state
 * here is an image's failed flag; a tap on an unsent bubble leaves through its callback. Images of
 * stored messages pass an address check first, while an unsent one is shown straight from its
 * local preview address.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../common/app_colors';
import { Spinner } from '../../core/ui/spinner';
import { AuthTheme } from '../auth/auth_theme';
import type { CsMsg, CsUnsent } from './cs_chat_state';
import { chatImageUrl, fmtDivider, showsDivider } from './cs_chat_text';
import { CsIcon } from './cs_icons';
import { useGuardedAction } from '../../core/data/guarded_action';

// The message column's views: avatars, bubbles, the rows by sender and the unsent bubble.

export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * `pre-wrap` keeps the line breaks a message was typed with. `anywhere` lets a long unbroken
 * string, such as an address, break at any point, so it can't push the bubble wider than its row.
 */
const bubbleText: CSSProperties = {
  fontSize: 14,
  lineHeight: 1.4,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  wordBreak: 'break-word',
};

export function Avatar({ icon, size = 36 }: { icon: 'robot' | 'headset'; size?: number }) {
  // `flex: 'none'` keeps the circle round when a long message squeezes the row. The icon scales
  // with it: 36 × 0.58 = 20.88, so 21 px at the default size.
  return (
    <div
      data-testid={`cs-avatar-${icon}`}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: AuthTheme.themeGradient,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CsIcon name={icon} size={Math.round(size * 0.58)} color={AppColors.onTheme} />
    </div>
  );
}

/** A server image: http(s) only, 200 px wide; a broken or refused address shows "[图片]". */
export function RemoteImage({ url, onTextColor }: { url: string; onTextColor: string }) {
  // The hook comes before the early returns because React needs the same hooks on each render.
  // Once set, the flag stays until the view mounts anew, so a failed address isn't tried again
  // before then.
  const [broken, setBroken] = useState(false);
  // CsMsg.from gives an empty address when the field is absent; that shows the plain word, while
  // the bracketed one below means an address was there but was refused or failed.
  if (url === '') return <span style={{ ...bubbleText, color: onTextColor }}>图片</span>;
  const safe = chatImageUrl(url);
  if (!safe || broken) return <span style={{ ...bubbleText, color: onTextColor }}>[图片]</span>;
  return (
    <img
      src={safe}
      alt="图片"
      data-testid="cs-image"
      onError={() => setBroken(true)}
      style={{ width: 200, minHeight: 60, display: 'block', objectFit: 'cover', borderRadius: 10 }}
    />
  );
}

/**
 * The 4 px corner sits at the top on the speaker's side: top right for the user, top left
 * otherwise. `tight` cuts the padding to 4 px so an image nearly fills the bubble.
 */
export function Bubble({ user, children, tight }: { user: boolean; children: ReactNode; tight?: boolean }) {
  return (
    <div
      style={{
        maxWidth: '100%',
        padding: tight ? 4 : '10px 12px',
        borderRadius: user ? '16px 4px 16px 16px' : '4px 16px 16px 16px',
        background: user ? AuthTheme.themeGradient : AppColors.card,
        color: user ? AppColors.onTheme : AppColors.textPrimary,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
}

export function SmallLine({ text }: { text: string }) {
  return (
    <div
      style={{
        textAlign: 'center',
        fontSize: 12,
        lineHeight: 1.5,
        color: AppColors.textSecondary,
        padding: '0 24px',
      }}
    >
      {text}
    </div>
  );
}

export function UserMessage({ m }: { m: CsMsg }) {
  return (
    <div
      data-testid="cs-user-message"
      style={{ display: 'flex', justifyContent: 'flex-end', paddingLeft: 48 }}
    >
      <Bubble user tight={m.isImage}>
        {m.isImage ? (
          <RemoteImage url={m.url} onTextColor={AppColors.onTheme} />
        ) : (
          <div style={bubbleText}>{m.content}</div>
        )}
      </Bubble>
    </div>
  );
}

export function BotMessage({ content }: { content: string }) {
  return (
    <div
      data-testid="cs-bot-message"
      style={{ display: 'flex', gap: 8, paddingRight: 48, alignItems: 'flex-start' }}
    >
      <Avatar icon="robot" />
      <div style={{ minWidth: 0 }}>
        <Bubble user={false}>
          <div style={bubbleText}>{content}</div>
        </Bubble>
      </div>
    </div>
  );
}

/**
 * The name line is left out when `adminName` is empty. `minWidth: 0` lets the column get narrower
 * than its content, which the ellipsis on a long name depends on.
 */
export function AgentMessage({ m }: { m: CsMsg }) {
  return (
    <div
      data-testid="cs-agent-message"
      style={{ display: 'flex', gap: 8, paddingRight: 48, alignItems: 'flex-start' }}
    >
      <Avatar icon="headset" />
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {m.adminName !== '' && (
          <div
            style={{ ...oneLine, fontSize: 11, color: AppColors.textTertiary }}
          >{`客服 ${m.adminName}`}</div>
        )}
        <Bubble user={false} tight={m.isImage}>
          {m.isImage ? (
            <RemoteImage url={m.url} onTextColor={AppColors.textPrimary} />
          ) : (
            <div style={bubbleText}>{m.content}</div>
          )}
        </Bubble>
      </div>
    </div>
  );
}

/**
 * Takes the whole list because the divider depends on the message's place in it; `i` must lie
 * inside the list, as the entry is used unchecked.
 */
export function MessageRow({ messages, i, now }: { messages: readonly CsMsg[]; i: number; now: Date }) {
  const m = messages[i];
  const divider = showsDivider(messages, i) ? fmtDivider(m.createdAt, now) : '';
  let body: ReactNode;
  // The last branch catches any other value, so an unknown or empty sender shows on the user's
  // side. An absent sender has already become 'agent' in CsMsg.from.
  if (m.sender === 'system') body = <SmallLine text={m.content} />;
  else if (m.sender === 'agent') body = <AgentMessage m={m} />;
  else if (m.sender === 'bot') body = <BotMessage content={m.content} />;
  else body = <UserMessage m={m} />;
  return (
    <div data-msg-id={m.id} style={{ paddingBottom: 16 }}>
      {divider !== '' && (
        <div
          data-testid="cs-time-divider"
          style={{ textAlign: 'center', fontSize: 11, color: AppColors.textTertiary, marginBottom: 12 }}
        >
          {divider}
        </div>
      )}
      {body}
    </div>
  );
}

/** The user's message that did not get through: marked, and sent again by a tap. */
export function UnsentMessage({ u, onTap }: { u: CsUnsent; onTap: () => unknown }) {
  const resend = useGuardedAction(onTap);
  // The button stays enabled while a resend runs; CsOutbox.resend returns early for an item that
  // is already sending.
  return (
    <button
      type="button"
      data-testid="cs-unsent"
      aria-label={u.sending ? '正在重新发送' : '发送失败，点击重新发送'}
      onClick={() => void resend()}
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        padding: '0 0 0 48px',
        marginBottom: 16,
        border: 0,
        background: 'transparent',
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          flex: 'none',
          color: AppColors.danger,
          fontSize: 12,
        }}
      >
        {u.sending ? (
          <Spinner size={14} color={AppColors.textTertiary} />
        ) : (
          <CsIcon name="retry" size={16} color={AppColors.danger} />
        )}
        {!u.sending && '发送失败'}
      </span>
      <Bubble user tight={u.kind === 'image'}>
        {u.kind === 'image' ? (
          <img
            src={u.previewUrl}
            alt="未发送的图片"
            style={{ width: 200, display: 'block', objectFit: 'cover', borderRadius: 10, opacity: 0.85 }}
          />
        ) : (
          <div style={{ ...bubbleText, color: AppColors.onTheme }}>{u.content}</div>
        )}
      </Bubble>
    </button>
  );
}
