/*
 * Builds the creator agreement dialog and the function that opens it. showCreatorAgreement pushes
 * a dialog route on the navigator it is handed, and the dialog's one button pops that route again.
 * Nothing is recorded on closing, so reading the text does not count as agreeing to it.
 */
import { usePalette } from '../../common/app_theme_scope';
import { dialogRoute, useNavigator, type AppNavigator } from '../../platform/navigator';
import { creatorAccentText } from './creator_ui';

/**
 * Exported because the apply page prints the same sentence in its agreement card; an edit here
 * changes both places.
 */
export const AGREEMENT_INTRO =
  '为保障平台内容生态，请阅读并遵守《创作者使用协议》中关于内容原创、版权归属与收益结算的相关条款。';

/**
 * Each line also serves as its React key, so no two may be equal.
 */
const AGREEMENT_LINES = [
  '1. 创作者应保证上传的作品为原创或已获得合法授权，不得侵犯他人著作权；',
  '2. 作品内容不得含有违法违规、低俗色情、暴力恐怖等平台禁止的内容；',
  '3. 平台对上传作品进行审核，审核通过后方可对外展示；',
  '4. 作品产生的收益按平台结算规则进行结算，具体以收益明细为准；',
  '5. 违规作品将被下架，情节严重者取消创作者资格。',
];

/**
 * Height is capped at 70vh and only the text block scrolls: its minHeight of 0 lets it shrink,
 * which keeps the title and the button in view.
 */
function CreatorAgreementDialog() {
  const pal = usePalette();
  const nav = useNavigator();
  return (
    <div
      role="alertdialog"
      aria-label="创作者使用协议"
      data-testid="creator-agreement-dialog"
      style={{
        width: 'min(320px, calc(100vw - 48px))',
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        background: pal.css('surface'),
        borderRadius: 16,
        padding: '20px 20px 8px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, color: pal.css('textPrimary') }}>创作者使用协议</div>
      <div
        style={{
          marginTop: 12,
          overflowY: 'auto',
          minHeight: 0,
          fontSize: 13,
          lineHeight: 1.7,
          color: pal.css('textSecondary'),
        }}
      >
        <p style={{ margin: 0 }}>{AGREEMENT_INTRO}</p>
        <p style={{ margin: 0 }}>&nbsp;</p>
        {AGREEMENT_LINES.map((l) => (
          <p key={l} style={{ margin: 0 }}>
            {l}
          </p>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <button
          type="button"
          onClick={() => nav.pop()}
          style={{
            border: 0,
            background: 'transparent',
            padding: '8px 12px',
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            color: creatorAccentText(),
            cursor: 'pointer',
          }}
        >
          我知道了
        </button>
      </div>
    </div>
  );
}

/**
 * Takes the navigator as an argument, so it can be called from a tap handler, outside any hook.
 */
export function showCreatorAgreement(nav: AppNavigator): Promise<unknown> {
  return nav.push(dialogRoute({ build: () => <CreatorAgreementDialog /> }));
}
