/*
 * Draws the customer-service chat and moves its list on behalf of a state object that the page
 * creates once. The page listens to CsChatState, and a new version re-renders it and runs the
 * scroll effect. The state leaves its wish in `scrollRequest`; the effect takes it, clears it and
 * animates the list element. That element's ref is shared with the message column, which draws its
 * rows inside the same scroller.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { AppColors } from '../../common/app_colors';
import { Spinner } from '../../core/ui/spinner';
import { useListenable } from '../../platform/change_notifier';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import { useNavigator } from '../../platform/navigator';
import { useOwnedState } from '../account/owned_state';
import { CsChatState, type CsChatStateOptions } from './cs_chat_state';
import { EndBar, Header, HumanEntry, InputBar, NavBar, QuickQuestions, ResultPanel } from './cs_chat_parts';
import { BotMessage, MessageRow, SmallLine, UnsentMessage } from './cs_message_views';
import { confirmImage } from './cs_image_dialog';
import { csImageSource } from './cs_image_source';
import { WindowedColumn } from './windowed_column';
import { QueryBody } from '../../widgets/query_body';

const GREETING = '您好，我是岚舟短剧智能助手，请问有什么可以帮您？';
const NEAR_END_PX = 120;
const SCROLL_MS = 220;
/** How long the glide keeps following an end that moves while the rows near it are measured. */
const SETTLE_MS = 600;

/**
 * Unsent messages, the result panel and the blocked line sit outside QueryBody, so they show even
 * while the conversation is loading or has failed.
 */
function Messages({ s, scroller }: { s: CsChatState; scroller: RefObject<HTMLDivElement | null> }) {
  const messages = s.messages;
  // One instant for the whole render, so no two rows measure their times against different clocks.
  const now = new Date();
  // The prefixes keep the two kinds of key apart: id 3 gives `m3`, while a message without an id
  // at index 3 gives `i3`.
  const keyOf = useCallback(
    (i: number) => (messages[i].id >= 1 ? `m${messages[i].id}` : `i${i}`),
    [messages],
  );
  return (
    <>
      {/* A failed first load shows its failure and retry where the greeting would be; the input stays usable. */}
      <QueryBody
        query={s.conversation}
        height={160}
        loading={
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <Spinner size={20} />
          </div>
        }
      >
        {() =>
          messages.length === 0 ? (
            <div data-testid="cs-greeting" style={{ paddingBottom: 16 }}>
              <BotMessage content={GREETING} />
              <div style={{ height: 12 }} />
              <SmallLine text="需要人工服务时，可点击右上角「转人工」" />
            </div>
          ) : (
            <WindowedColumn
              count={messages.length}
              keyOf={keyOf}
              scroller={scroller}
              renderRow={(i) => <MessageRow messages={messages} i={i} now={now} />}
            />
          )
        }
      </QueryBody>
      {s.unsent.map((u) => (
        <UnsentMessage key={u.key} u={u} onTap={() => s.resend(u.key)} />
      ))}
      {s.ended && <ResultPanel s={s} />}
      {s.blocked && (
        <div data-testid="cs-blocked-line" style={{ paddingBottom: 16 }}>
          <SmallLine text="当前账号已被限制发送消息，请联系客服处理" />
        </div>
      )}
    </>
  );
}

/**
 * Fast at first, then slowing: halfway through the time, 1 - 0.5³ = 0.875 of the distance is
 * covered.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Carries out the scroll the state asks for after each change. */
function useChatScroll(s: CsChatState, scroller: RefObject<HTMLDivElement | null>, version: number): void {
  // Refs, because frame callbacks and later effects must share these values and changing them
  // should not render again.
  const nearEnd = useRef(true);
  const anim = useRef(0);
  const toEnd = useRef(false);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      // Recorded while scrolling, because new rows have already raised scrollHeight when the
      // effect runs. A reader at the very end who gets a 200 px message would then seem 200 px
      // away, past the 120 px limit.
      nearEnd.current = el.scrollHeight - el.clientHeight - el.scrollTop < NEAR_END_PX;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller]);
  // Kept apart from the scroll effect: a cleanup there would cancel a running glide at each new
  // version.
  useEffect(() => () => cancelAnimationFrame(anim.current), []);
  useEffect(() => {
    const r = s.scrollRequest;
    const el = scroller.current;
    if (!r || !el) return;
    // Cleared as it is taken, so the next version does not repeat it. Without an element the
    // request stays for a later run.
    s.scrollRequest = null;
    if (r.kind === 'top') {
      cancelAnimationFrame(anim.current);
      // The cancelled glide can no longer reset this flag itself, and leaving it set would make
      // later requests for the end return early.
      toEnd.current = false;
      anim.current = requestAnimationFrame(() => {
        if (s.shown) el.scrollTop = 0;
      });
      return;
    }
    // A glide to the end under way already reads the end anew each frame.
    if (toEnd.current) return;
    // The reader's place before this change decides: reading older messages keeps the list still.
    if (!r.force && !nearEnd.current) return;
    cancelAnimationFrame(anim.current);
    toEnd.current = true;
    const from = el.scrollTop;
    let start = 0;
    const step = (t: number) => {
      if (!s.shown) return;
      // The first frame's time becomes the start, so that frame has k = 0 and does not move the
      // list yet.
      start ||= t;
      const k = Math.min(1, (t - start) / SCROLL_MS);
      // Rows measured on the way move the end.
      const end = el.scrollHeight - el.clientHeight;
      // `from` stays fixed while `end` is read anew: from 400 to 1000 at half time gives 925, and
      // if the end grows to 1200, it gives 1100.
      el.scrollTop = from + (end - from) * easeOut(k);
      const off = Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) > 1;
      // After 220 ms the glide goes on while it is more than 1 px off the end, but not beyond 820
      // ms, so an end it cannot reach does not keep it running.
      if (k < 1 || (off && t - start < SCROLL_MS + SETTLE_MS)) {
        anim.current = requestAnimationFrame(step);
      } else {
        toEnd.current = false;
        // Set directly because scroll events arrive later, and a request may come before them.
        nearEnd.current = true;
      }
    };
    anim.current = requestAnimationFrame(step);
  }, [s, scroller, version]);
}

export interface CsChatPageProps {
  /** Which form is shown ("service" signed in, "guest"), for the page's test id. */
  form: 'service' | 'guest';
  /** Tests hand in fakes; the app's services otherwise. */
  options?: CsChatStateOptions;
}

/** The customer-service chat, "客服中心", of both forms. */
export function CsChatPage({ form, options }: CsChatPageProps) {
  const nav = useNavigator();
  // The state keeps the callbacks of the first render, so the dialog reads the current navigator
  // through this ref.
  const navRef = useRef(nav);
  navRef.current = nav;
  // The initializer runs once per mount, so later changes to `options` have no effect. They are
  // spread last and so replace the defaults above them.
  const [s] = useState(
    () =>
      new CsChatState({
        pickImage: () => csImageSource.pick(),
        pickerOpen: () => csImageSource.isOpen(),
        confirmImage: (image) => confirmImage(navRef.current, image),
        ...options,
      }),
  );
  useOwnedState(s, () => void s.init());
  const version = useListenable(s);
  const scroller = useRef<HTMLDivElement | null>(null);
  useChatScroll(s, scroller, version);
  const keyboard = useKeyboardInset();
  return (
    <div
      data-testid={form === 'guest' ? 'guest-service-page' : 'customer-service-page'}
      data-status={s.status}
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.pageBackground,
        display: 'flex',
        flexDirection: 'column',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)',
        paddingBottom: `max(env(safe-area-inset-bottom), ${keyboard}px)`,
        boxSizing: 'border-box',
      }}
    >
      <NavBar s={s} />
      <div
        ref={scroller}
        data-testid="cs-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowAnchor: 'none',
          padding: '0 16px',
          overscrollBehavior: 'contain',
        }}
      >
        <Header s={s} />
        {s.humanInvolved && <HumanEntry s={s} />}
        <QuickQuestions s={s} />
        <Messages s={s} scroller={scroller} />
      </div>
      {s.serving && <EndBar s={s} />}
      <div style={{ height: 1, flex: 'none', background: AppColors.divider }} />
      <InputBar s={s} />
    </div>
  );
}
