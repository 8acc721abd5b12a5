/*
 * Draws the mine tab from one `MinePageState`: the user card, the tiles, the list of rows and the
 * WeChat switch. The components keep no state of their own. They read what to show from the shared
 * state object and send each tap back to it, so what a tap does is decided there and not here.
 */
import type { ReactNode } from 'react';
import { WLocalizations } from '../../core/localization/localizations';
import { ImageManage } from '../../core/utils/image_manage';
import { MessageButton } from '../../im/widgets/message_button';
import { useBuildContext } from '../../toolkit/build_context';
import { useViewState } from '../../toolkit/page_state';
import { appTitleBar } from '../../widgets/appbar/app_title_bar';
import { AppSwitch } from '../../widgets/switch/app_switch';
import { ImageNetwork } from '../../widgets/image_network_widget';
import { MinePageState, type MineEntry } from './mine_page_state';
import './mine_page.css';

/**
 * The whole card is a single button, signed in or not. Without a user it invites to log in; a user
 * without a name leaves the text blank rather than showing that invitation.
 */
function UserCard({ state }: { state: MinePageState }) {
  const user = state.user;
  // The address is also the key, so a changed picture mounts a new image element instead of
  // reusing the old one with its loading or error state.
  const avatar = user?.imagePath ? (
    <ImageNetwork key={user.imagePath} url={user.imagePath} width={72} height={72} fit="cover" errorImage="img_load_error.png" />
  ) : (
    <img src={ImageManage.getImage('icon_user_cover.png')} width={72} height={72} alt="" />
  );
  return (
    <button type="button" className="mine-card" onClick={() => state.onCardTap()}>
      <span className="mine-avatar">{avatar}</span>
      <span className="mine-name">{user ? (user.name ?? '') : '点击登录'}</span>
    </button>
  );
}

/**
 * One tile, drawn upright; the entry itself goes back to the state, which knows what to open for
 * it.
 */
function VListItem({ entry, state }: { entry: MineEntry; state: MinePageState }) {
  return (
    <button type="button" className="mine-tile" onClick={() => state.tap(entry)}>
      <img src={ImageManage.getImage(entry.image)} width={25} height={25} alt="" />
      <span>{entry.label}</span>
    </button>
  );
}

/**
 * One row of the list. Without `trailing` it ends in the grey arrow.
 */
function HListItem({ image, label, trailing, onTap }: { image: string; label: string; trailing?: ReactNode; onTap?: () => void }) {
  const content = (
    <>
      <img src={ImageManage.getImage(image)} width={20} height={20} alt="" />
      <span className="mine-row-label">{label}</span>
      {trailing ?? <img src={ImageManage.getImage('icon_keyboard_arrow_right_grey.png')} width={20} height={20} alt="" />}
    </>
  );
  // A row without `onTap` is a plain block. The WeChat row relies on this: its switch is a control
  // of its own, and HTML does not allow one inside a button.
  if (!onTap) return <div className="mine-row">{content}</div>;
  return (
    <button type="button" className="mine-row" onClick={onTap}>
      {content}
    </button>
  );
}

/** The row's switch keeps the 40 x 24 it has always had. */
const MINE_SWITCH_SCALE = 0.8;

/**
 * The new value offered by the switch is not passed on. Whether to bind or unbind is left to the
 * state, and the switch moves only once `weChatBound` changes.
 */
function WeChatSwitch({ state }: { state: MinePageState }) {
  // The switch shows the stored user; a change asks for one and waits for the answer.
  return <AppSwitch label="绑定微信" checked={state.weChatBound} onChange={() => state.onWeChatSwitch()} scale={MINE_SWITCH_SCALE} />;
}

/** The mine tab; its state lives as long as the home shell. */
export function MinePage() {
  // The labels serve as keys below, so they must be unique within the tiles and within the rows.
  // The WeChat and settings rows stand outside `state.rows` and are shown whatever that list
  // holds.
  const state = useViewState(() => new MinePageState({}), {});
  const context = useBuildContext();
  return (
    <div className="tab-page mine-page">
      {appTitleBar(context, WLocalizations.language(context).mine, { leading: <MessageButton context={context} /> })}
      <UserCard state={state} />
      <div className="mine-tiles">
        {state.tiles.map((entry) => (
          <VListItem key={entry.label} entry={entry} state={state} />
        ))}
      </div>
      <div className="mine-list">
        {state.rows.map((entry) => (
          <HListItem key={entry.label} image={entry.image} label={entry.label} onTap={() => state.tap(entry)} />
        ))}
        <HListItem image="icon_bindwx_grey.png" label="绑定微信" trailing={<WeChatSwitch state={state} />} />
        <HListItem image={state.settingsRow.image} label={state.settingsRow.label} onTap={() => state.tap(state.settingsRow)} />
      </div>
    </div>
  );
}
