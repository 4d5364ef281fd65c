/*
 * Asks the user to confirm a picked image before it is sent. `confirmImage` pushes the dialog as a
 * route and waits; the dialog shows a preview, and its two buttons pop the route with true or
 * false, which becomes the answer.
 */
import { useEffect, useState } from 'react';
import { AppColors } from '../../common/app_colors';
import { dialogRoute, useNavigator, type AppNavigator } from '../../platform/navigator';
import { objectUrls } from '../../platform/object_urls';
import { AuthTheme } from '../auth/auth_theme';

/** Previews the picked image from a local address, revoked when the dialog goes. */
function ImageConfirm({ image }: { image: Blob }) {
  const nav = useNavigator();
  const [url, setUrl] = useState('');
  // The address is created after the first render, so the frame is empty until `setUrl` renders
  // again with the picture. The cleanup revokes the same `u` this run created, also when `image`
  // changes; without it the browser would keep the blob reachable through its address until the
  // page unloads.
  useEffect(() => {
    const u = objectUrls.create(image);
    setUrl(u);
    return () => objectUrls.revoke(u);
  }, [image]);
  // `yes` is both the result popped and the choice of style: true gives the gradient button, false
  // the plain one.
  const button = (label: string, yes: boolean) => (
    <button
      type="button"
      onClick={() => nav.pop(yes)}
      style={{
        flex: 1,
        height: 40,
        border: 0,
        borderRadius: 20,
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
        background: yes ? AuthTheme.themeGradient : AppColors.pageBackground,
        color: yes ? AppColors.onTheme : AppColors.textSecondary,
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-label="发送图片"
      data-testid="cs-image-dialog"
      style={{
        width: 'min(320px, calc(100vw - 48px))',
        // The palette's surface is the page colour itself; the card colour stands out from the barrier.
        background: AppColors.card,
        borderRadius: 16,
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, color: AppColors.textPrimary, textAlign: 'center' }}>
        发送图片
      </div>
      <div
        style={{
          marginTop: 12,
          height: 'min(360px, 50vh)',
          borderRadius: 12,
          overflow: 'hidden',
          background: AppColors.pageBackground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {url !== '' && (
          <img
            src={url}
            alt="待发送的图片"
            data-testid="cs-image-preview"
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              borderRadius: 12,
              display: 'block',
            }}
          />
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        {button('取消', false)}
        {button('发送', true)}
      </div>
    </div>
  );
}

/** True only for an explicit "发送"; dismissing answers no. */
export async function confirmImage(nav: AppNavigator, image: Blob): Promise<boolean> {
  // The strict comparison turns any result other than true into false, so callers get a plain
  // boolean however the route closes.
  return (await nav.push(dialogRoute<boolean>({ build: () => <ImageConfirm image={image} /> }))) === true;
}
