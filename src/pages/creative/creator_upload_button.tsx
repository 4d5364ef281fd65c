import { useGuardedAction } from '../../core/data/guarded_action';
import { creatorAccentText, CreatorPrimaryButton } from './creator_ui';
import type { CreatorUploadRun } from './creator_upload';

/**
 * A form's primary button that shows "上传中 N%" while its file uploads, with "取消上传"
 * under it; otherwise the button as given.
 */
export function CreatorUploadButton({
  upload,
  text,
  loading,
  enabled,
  onTap,
  testId,
}: {
  upload: CreatorUploadRun;
  text: string;
  loading: boolean;
  enabled: boolean;
  onTap: () => unknown;
  testId?: string;
}) {
  const uploading = upload.percent !== null;
  const cancel = useGuardedAction(() => upload.cancel());
  return (
    <>
      {/* The progress reads as work going on, in both forms: drawn active, taking no tap. */}
      <CreatorPrimaryButton
        text={uploading ? `上传中 ${upload.percent}%` : text}
        testId={testId}
        loading={loading && !uploading}
        enabled={uploading || enabled}
        onTap={uploading ? () => {} : onTap}
      />
      {uploading && (
        <button
          type="button"
          data-testid="creator-upload-cancel"
          onClick={() => void cancel()}
          style={{
            display: 'block',
            margin: '8px auto 0',
            border: 0,
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: 13,
            color: creatorAccentText(),
            cursor: 'pointer',
          }}
        >
          取消上传
        </button>
      )}
    </>
  );
}
