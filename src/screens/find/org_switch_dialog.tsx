import type { Org } from '../../core/model/org_bean';
import type { BuildContext } from '../../toolkit/build_context';
import { PopupRoute } from '../../toolkit/navigator/route';

/**
 * The organisation switch: one option per organisation; a choice calls `onChoose` and
 * closes it. Before the first list has arrived, or with none to offer, it says so.
 */
export function showOrgSwitchDialog(context: BuildContext, orgs: readonly Org[] | null, onChoose: (org: Org) => void): Promise<void> {
  const route: PopupRoute<void> = new PopupRoute<void>(
    () => (
      <div className="org-switch-dialog" role="dialog" aria-modal="true" aria-label="切换机构">
        {orgs === null ? <p className="org-switch-empty">正在获取机构列表，请稍后再试</p> : null}
        {orgs !== null && orgs.length === 0 ? <p className="org-switch-empty">暂无可切换的机构</p> : null}
        {(orgs ?? []).map((org, i) => (
          <button
            key={`${org.id ?? ''}-${i}`}
            type="button"
            className="org-switch-option"
            onClick={() => {
              onChoose(org);
              void context.navigator.removeRoute(route);
            }}
          >
            {org.name ?? ''}
          </button>
        ))}
      </div>
    ),
    { barrierLabel: '关闭' },
  );
  return context.navigator.push(route).then(() => undefined);
}
