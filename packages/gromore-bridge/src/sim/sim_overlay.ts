/**
 * Full-screen ad overlays and draw creatives of the simulated native side: plain
 * DOM above the app, as the SDK draws its own windows above a phone app. Text only,
 * nothing loaded from anywhere.
 */

const Z_TOP = 2147483000;

/**
 * Returns a detached element. Text goes in through textContent, so it is shown literally and not
 * parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * The overlay does not remove itself, not even on a press of its close button; whoever opened it
 * must call remove.
 */
export interface OverlayHandle {
  setCountdown(text: string): void;
  setStatus(text: string): void;
  remove(): void;
}

export interface OverlayOptions {
  kind: 'splash' | 'reward';
  adId: string;
  title: string;
  closeLabel: string;
  onClose(): void;
  onClick(): void;
}

/**
 * The typeof test avoids a ReferenceError where no document global exists, and the second test
 * covers a document that has no body yet.
 */
export function canUseDom(): boolean {
  return typeof document !== 'undefined' && !!document.body;
}

export function showOverlay(o: OverlayOptions): OverlayHandle {
  // Without a DOM the caller still gets a handle whose methods do nothing, so it needs no check of
  // its own.
  if (!canUseDom()) return { setCountdown() {}, setStatus() {}, remove() {} };
  const root = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(Z_TOP),
    background:
      o.kind === 'splash'
        ? 'linear-gradient(160deg, #3a1c71 0%, #9c3f4a 55%, #8f4a30 100%)'
        : 'linear-gradient(160deg, #0f2027 0%, #203a43 50%, #2c5364 100%)',
    color: '#fff',
    fontFamily: 'inherit',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    touchAction: 'none',
    userSelect: 'none',
  });
  // Follows the kind: "sim-splash-ad" or "sim-reward-ad".
  root.setAttribute('data-testid', `sim-${o.kind}-ad`);
  root.setAttribute('data-ad-id', o.adId);
  root.setAttribute('role', 'dialog');

  const title = el('div', { fontSize: '26px', fontWeight: '600', marginBottom: '12px' }, o.title);
  // Starts empty, like the countdown; the caller fills both through the handle.
  const status = el('div', { fontSize: '15px', opacity: '0.85' }, '');
  status.setAttribute('data-testid', 'sim-ad-status');
  const tag = el(
    'div',
    {
      position: 'absolute',
      left: '16px',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
      fontSize: '12px',
      opacity: '0.85',
    },
    '模拟广告 · 不含任何网络内容',
  );
  // The inset keeps the controls clear of a notch: 44px of inset gives a top of 60px, and without
  // one the 0px fallback leaves 16px.
  const top = el('div', {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
    right: '16px',
    display: 'flex',
    gap: '8px',
    alignItems: 'center',
  });
  const countdown = el(
    'span',
    { fontSize: '13px', padding: '4px 10px', borderRadius: '14px', background: 'rgba(0,0,0,0.4)' },
    '',
  );
  countdown.setAttribute('data-testid', 'sim-ad-countdown');
  const close = el(
    'button',
    {
      fontSize: '13px',
      padding: '4px 12px',
      borderRadius: '14px',
      border: '1px solid rgba(255,255,255,0.5)',
      background: 'rgba(0,0,0,0.4)',
      color: '#fff',
    },
    o.closeLabel,
  );
  close.type = 'button';
  close.setAttribute('data-testid', 'sim-ad-close');
  close.addEventListener('click', (e) => {
    // The button lies inside root, whose own handler reports an ad click; without this, one press
    // on close would report both.
    e.stopPropagation();
    o.onClose();
  });
  // A click anywhere on the overlay except the close button counts as an ad click.
  root.addEventListener('click', () => o.onClick());
  top.append(countdown, close);
  root.append(title, status, top, tag);
  // Attached last, when the tree is complete and the handlers are in place.
  document.body.appendChild(root);
  return {
    setCountdown: (t) => {
      countdown.textContent = t;
    },
    setStatus: (t) => {
      status.textContent = t;
    },
    // Removing a detached element does nothing, so a second call has no effect.
    remove: () => root.remove(),
  };
}

export interface CreativeOptions {
  adId: string;
  width: number;
  height: number;
  onClick(): void;
}

/** A draw creative of the given size inside the platform view's host. */
export function renderDrawCreative(host: HTMLElement, o: CreativeOptions): () => void {
  if (!canUseDom()) return () => {};
  // With border-box the padding counts towards the given size, so a height of 844 stays 844px
  // despite the 96px or more at the bottom.
  const box = el('div', {
    width: `${o.width}px`,
    height: `${o.height}px`,
    background: 'linear-gradient(200deg, #134e5e 0%, #356b43 100%)',
    color: '#fff',
    fontFamily: 'inherit',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    boxSizing: 'border-box',
    padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 96px)',
  });
  box.setAttribute('data-testid', 'sim-draw-creative');
  box.setAttribute('data-ad-id', o.adId);
  box.setAttribute('data-size', `${o.width}x${o.height}`);
  const name = el('div', { fontSize: '18px', fontWeight: '600', marginBottom: '6px' }, '@岚舟推荐');
  const text = el(
    'div',
    { fontSize: '15px', opacity: '0.9', marginBottom: '14px' },
    '模拟信息流广告：精彩短剧，每天更新',
  );
  const cta = el(
    'button',
    {
      alignSelf: 'stretch',
      height: '40px',
      border: 'none',
      borderRadius: '6px',
      background: '#ec0026',
      color: '#fff',
      fontSize: '15px',
    },
    '查看详情',
  );
  // A button submits by default, so without this a press could submit a form around the host.
  cta.type = 'button';
  // Here just the button reports a click, unlike the overlay, where the whole surface does.
  cta.addEventListener('click', () => o.onClick());
  box.append(name, text, cta);
  host.appendChild(box);
  return () => box.remove();
}

/**
 * Fills the requested size with plain black and, like the creative, returns the function that
 * takes it out of the host again.
 */
export function renderEmptyView(host: HTMLElement, width: number, height: number): () => void {
  if (!canUseDom()) return () => {};
  const box = el('div', { width: `${width}px`, height: `${height}px`, background: '#000' });
  host.appendChild(box);
  return () => box.remove();
}
