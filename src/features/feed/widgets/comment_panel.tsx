/*
 * Puts together header, list and input bar around one CommentPanelModel, which holds comments,
 * paging and the reply target. The draft text is the component's own state. Events from the parts
 * are passed to the model, whose change notices render the panel again.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePalette, type AppPalette } from '../../../common';
import { useListenable } from '../../../platform/change_notifier';
import { log } from '../../../platform/log';
import { useViewContext } from '../../../platform/navigator';
import { useBuildProbe } from '../../../widgets/use_build_probe';
import { CommentBody } from './comment_parts/comment_body';
import { CommentHeader } from './comment_parts/comment_header';
import { CommentInputBar } from './comment_parts/comment_input_bar';
import { CommentPanelModel, type Comment, type Reply } from './comment_panel_model';

export interface CommentPanelProps {
  commentCount: number;
  videoId?: number | null;
  movieId?: number | null;
  onClose?: () => void;
  /**
   * Leaves out the header and the card background, so onClose and the drag callbacks have no
   * effect.
   */
  embedded?: boolean;
  onHeaderDrag?: (dy: number) => void;
  onHeaderDragEnd?: () => void;
}

/**
 * The comments of one drama or film with replies, likes and an input bar,
 * read in pages of 10 as the list nears its end. Everything the service sends
 * is shown as text.
 */
export function CommentPanel(p: CommentPanelProps) {
  useBuildProbe((ms) => {
    if (ms > 4) log(`[Probe] CommentPanel.build ${ms.toFixed(1)}ms`);
  });
  const s = styles(usePalette());
  const ctx = useViewContext();
  // Created once from the first props. A later change of ids does not reach the model, so another
  // target needs a new mount.
  const [model] = useState(() => new CommentPanelModel(p));
  useListenable(model);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  // React's strict mode runs start, close, start on the same model in development, so the model
  // must be able to start again after a close.
  useEffect(() => {
    model.start();
    return () => model.close();
  }, [model]);

  // Only a scroll asks for the next page: never a render, and never a failure by itself.
  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    model.onScroll({ offset: el.scrollTop, extent: el.scrollHeight, viewport: el.clientHeight });
  };

  const close = () => {
    if (p.onClose) {
      p.onClose();
      return;
    }
    const nav = ctx.navigator;
    const route = ctx.route;
    if (!nav || !route) return;
    // pop takes the topmost route, which is right while this panel is on top; with another route
    // above it, the panel's own route is removed by reference.
    if (route.isCurrent) nav.pop();
    else nav.removeRoute(route);
  };

  const onReply = (c: Comment, r?: Reply) => {
    if (r) model.startReplyReply(c, r);
    else model.startReply(c);
    // Choosing a reply target discards any unfinished draft.
    setText('');
    input.current?.focus();
  };

  const send = () => {
    // A refused send, such as blank text, keeps the draft and the focus.
    if (!model.send(text)) return;
    setText('');
    input.current?.blur();
  };

  return (
    <div data-testid="comment-panel" style={p.embedded ? s.embedded : s.panel}>
      {!p.embedded && (
        <CommentHeader
          count={model.count}
          onClose={close}
          onDrag={p.onHeaderDrag}
          onDragEnd={p.onHeaderDragEnd}
        />
      )}
      <CommentBody model={model} listRef={listRef} onScroll={onScroll} onReply={onReply} />
      <CommentInputBar
        text={text}
        onText={setText}
        target={model.replyTargetName}
        inputRef={input}
        onSend={send}
        onCancelReply={() => {
          // The draft survives here: cancelling drops the target, not the text.
          model.cancelReply();
          input.current?.blur();
        }}
      />
    </div>
  );
}

function styles(pal: AppPalette) {
  const panel: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column' };
  return {
    embedded: panel,
    panel: { ...panel, background: pal.css('card') } satisfies CSSProperties,
  };
}
