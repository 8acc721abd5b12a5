import { closeOwnRoute } from '../toolkit/navigator/navigator_state';
import { WLocalizations } from '../core/localization/localizations';
import { useBuildContext } from '../toolkit/build_context';
import './helper_page.css';

/** The PC helper panel shown in the home shell's bottom popup. */
export function HelperPage({ close }: { close: () => void }) {
  const context = useBuildContext();
  const strings = WLocalizations.language(context);
  const entries = [strings.playPPTTitle, strings.phoneShootTitle, strings.fileUploadTitle, strings.faultServiceTitle, strings.openLockCodeTitle];
  return (
    <div className="helper-panel">
      <div className="helper-grid">
        {entries.map((title) => (
          <span key={title} className="helper-entry">
            {title}
          </span>
        ))}
      </div>
      <button
        type="button"
        className="helper-close"
        aria-label="关闭"
        onClick={() => {
          close();
          closeOwnRoute(context);
        }}
      >
        ×
      </button>
    </div>
  );
}
