/*
 * Draws the profile form and forwards the edits to a ProfileState, which holds the values and does
 * the loading, uploading and saving. The services object ties that state to the stored user, the
 * profile query, the image chooser, the account actions, the toasts and the closing of the page,
 * and a caller may pass another one instead. The component keeps no form value itself: a change
 * goes into the state and comes back as a redraw. Saving and picking an avatar both run through
 * guarded actions.
 */
import { useState } from 'react';
import { AppColors } from '../../common/app_colors';
import { AppToast } from '../../core/ui/app_toast';
import { Spinner } from '../../core/ui/spinner';
import { UserStore } from '../../core/user_store';
import { useListenable } from '../../platform/change_notifier';
import { pickImage } from '../../platform/media_picker';
import { useViewContext } from '../../platform/navigator';
import { AuthTheme } from '../auth/auth_theme';
import { WebCoverImage } from '../web/web_image';
import { AccountIcon } from './account_icons';
import { accountActions, fetchProfile } from './account_query';
import { AccountScaffold } from './account_theme';
import { useOwnedState } from './owned_state';
import { AccountFailedLine } from './account_failed_line';
import { ProfileState, type ProfileServices } from './profile_state';
import './account.css';
import { useGuardedAction } from '../../core/data/guarded_action';

/**
 * Sizes both the avatar button and the image inside it, in pixels; the two must agree for the
 * picture to fill its box.
 */
const AVATAR_BOX = 96;

/**
 * The chip does not remember its selection: the page derives selected from the state, so the two
 * chips cannot drift apart. aria-pressed tells assistive technology what the gradient tells the
 * eye.
 */
function GenderChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-testid="gender-chip"
      onClick={onTap}
      style={{
        flex: 1,
        height: 40,
        border: 0,
        borderRadius: 10,
        background: selected ? AuthTheme.themeGradient : 'transparent',
        color: selected ? AppColors.onTheme : AppColors.textSecondary,
        fontWeight: selected ? 600 : 400,
        fontFamily: 'inherit',
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** Avatar, nickname and gender of the signed-in user. */
export function ProfileSetupPage({ services }: { services?: ProfileServices }) {
  const ctx = useViewContext();
  // The initializer keeps one ProfileState across renders. Its services close over the first
  // render's ctx, and a services prop that changes later is ignored.
  const [state] = useState(
    () =>
      new ProfileState(
        services ?? {
          // A function and not a value, so the state gets the user as stored at the moment it
          // asks.
          storedUser: () => UserStore.instance.user,
          profile: fetchProfile,
          // Passes the options on alone, so the state decides the size and quality of the picked
          // image.
          pickImage: (o) => pickImage(o),
          uploadImage: accountActions.uploadImage,
          updateProfile: accountActions.updateProfile,
          // Wrapped in an arrow function so that refresh is called on the store and keeps its
          // this.
          refreshUser: () => UserStore.instance.refresh(),
          toast: (t) => AppToast.show(ctx, t),
          // Does nothing without a navigator. void drops the promise, as the state does not wait
          // for the page to close.
          close: () => void ctx.navigator?.maybePop(),
        },
      ),
  );
  useListenable(state);
  useOwnedState(state, () => state.start());
  // progress is a fraction: 0.5 gives " 50%", with the space that parts it from "上传中…". The test
  // is for null and not for falsiness, so a progress of 0 still shows " 0%".
  const percent = state.progress == null ? '' : ` ${Math.round(state.progress * 100)}%`;
  // Taking the focus off the nickname field puts an on-screen keyboard away before the save
  // starts. The promise of submit is returned so that the guard covers the whole save.
  const save = useGuardedAction(() => {
    const el = document.activeElement;
    // The check rules out null and narrows the element to a type that has blur.
    if (el instanceof HTMLElement) el.blur();
    return state.submit();
  });
  // The chooser opens inside the tap; a closed chooser may never answer, so the guard does not wait for it.
  const pickAvatar = useGuardedAction(() => {
    void state.pickAvatar();
  });
  // In the avatar button a running upload comes first and shows the spinner, then a non-empty
  // avatarUrl shows the image, and '' leaves the camera icon. The gender chips test genderKnown as
  // well as the value, because gender can be 0 with nothing known; without that test "男" would
  // look chosen although the user never chose it.
  return (
    <AccountScaffold
      title="编辑资料"
      actionText="取消"
      onAction={() => void ctx.navigator?.maybePop()}
      testId="profile-page"
      bottom={
        <button
          type="button"
          data-testid="profile-save"
          onClick={() => void save()}
          style={{
            width: '100%',
            height: 50,
            border: 0,
            borderRadius: 12,
            background: AuthTheme.themeGradient,
            color: AppColors.onTheme,
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {state.saving ? <Spinner size={18} color={AppColors.onTheme} /> : '保存'}
        </button>
      }
    >
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="更换头像"
          data-testid="profile-avatar"
          data-avatar={state.avatarUrl}
          onClick={() => void pickAvatar()}
          style={{
            width: AVATAR_BOX,
            height: AVATAR_BOX,
            padding: 0,
            border: 0,
            borderRadius: 16,
            overflow: 'hidden',
            background: AppColors.card,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {state.uploading ? (
            <Spinner size={22} />
          ) : state.avatarUrl !== '' ? (
            <WebCoverImage
              url={state.avatarUrl}
              width={AVATAR_BOX}
              height={AVATAR_BOX}
              icon="film"
              iconSize={28}
              errorIconSize={28}
            />
          ) : (
            <AccountIcon name="camera" size={30} color={AppColors.textTertiary} />
          )}
        </button>
        <div style={{ height: 8 }} />
        <span data-testid="avatar-caption" style={{ fontSize: 12, color: AppColors.textSecondary }}>
          {state.uploading ? `上传中…${percent}` : '点击更换头像'}
        </span>
      </div>
      <div style={{ height: 16 }} />
      <label
        style={{
          height: 48,
          padding: '0 14px',
          borderRadius: 12,
          background: AppColors.card,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <AccountIcon name="edit" size={18} color={AppColors.textTertiary} />
        <input
          type="text"
          aria-label="昵称"
          placeholder="请输入昵称"
          autoComplete="nickname"
          value={state.nickname}
          onChange={(e) => state.setNickname(e.target.value)}
          onKeyDown={(e) => {
            // Enter only ends the editing; the save button is what submits the form's values.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          className="rn-account-input"
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 'none',
            background: 'transparent',
            padding: 0,
            fontFamily: 'inherit',
            fontSize: 15,
            color: AppColors.textPrimary,
          }}
        />
      </label>
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 13, color: AppColors.textSecondary, marginBottom: 8 }}>性别</div>
      <div
        style={{
          display: 'flex',
          gap: 8,
          padding: 4,
          borderRadius: 12,
          background: AppColors.card,
        }}
      >
        <GenderChip
          label="男"
          selected={state.genderKnown && state.gender === 0}
          onTap={() => state.setGender(0)}
        />
        <GenderChip
          label="女"
          selected={state.genderKnown && state.gender === 1}
          onTap={() => state.setGender(1)}
        />
      </div>
      {state.failed && (
        <AccountFailedLine
          testId="profile-failed"
          text={state.profile.errorText}
          onRetry={() => state.retry()}
        />
      )}
    </AccountScaffold>
  );
}
