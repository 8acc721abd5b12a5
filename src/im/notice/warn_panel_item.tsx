import { memo } from 'react';
import { isJsonMap } from '../../core/model/json';
import { ImageManage } from '../../core/utils/image_manage';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { AppExOpConfigCustomParam } from '../model/im_system_custom_message_body';
import type { SystemConversation } from '../model/system_conversation_data';
import { SystemCustomMessageUtil } from '../system_custom_message_util';

/** The routing parameter of a notice's action; none when its text is not a JSON object. */
function customParamOf(text: string | null | undefined): AppExOpConfigCustomParam | null {
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? AppExOpConfigCustomParam.fromJson(json) : null;
  } catch {
    return null;
  }
}

/** Routes the notice; a parameter that does not read, or a failed routing step, opens nothing. */
async function openNotice(context: BuildContext, notice: SystemConversation): Promise<void> {
  const param = customParamOf(notice.appExOpConfig?.customParam);
  if (!param) return;
  await SystemCustomMessageUtil.startPage(context, notice.templateCode, param).catch(() => undefined);
}

/** One notice card: its kind, the action button when it has one, and its text. Drawn again only for another notice. */
export const WarnPanelItem = memo(function WarnPanelItem({ notice }: { notice: SystemConversation }) {
  const context = useBuildContext();
  const isLive = notice.messageType === 'LIVE_MSG';
  const action = notice.appExOpConfig?.text;
  return (
    <div className="warn-panel" data-notice-id={notice.id ?? ''}>
      <div className={`warn-panel-head${action ? '' : ' warn-panel-head-plain'}`}>
        <img src={ImageManage.getImage(isLive ? 'icon_im_live_avatar.png' : 'icon_im_group_avatar.png')} alt="" width={18} />
        <span className="warn-panel-title">{isLive ? '视频直播' : '测验作业'}</span>
        <span className="warn-panel-spacer" />
        {action ? (
          <button type="button" className="warn-panel-action" onClick={() => void openNotice(context, notice)}>
            {action}
          </button>
        ) : null}
      </div>
      <div className="warn-panel-content">{notice.content}</div>
    </div>
  );
});
