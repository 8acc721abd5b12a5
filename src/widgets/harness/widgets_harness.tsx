/*
 * Gathers the shared dialogs, the empty panel and the small display widgets on one development
 * page. The section chosen when the route is opened decides which part WidgetsHarness draws. Each
 * part keeps its own state and writes what its widgets report into visible text, so a flow can
 * check the outcome by reading the page. openWidgetsHarness is the way in and needs the app's
 * navigator to be mounted already.
 */
import { useState, type ReactNode } from 'react';
import { MyRouter } from '../../core/my_router';
import { ImageManage } from '../../core/utils/image_manage';
import { useBuildContext } from '../../toolkit/build_context';
import { PageRoute } from '../../toolkit/navigator/route';
import { AppLoading } from '../app_loading';
import { appDivider } from '../app_divider';
import { CommonDialog } from '../dialog/dialog_common';
import { TqrDialog } from '../dialog/dialog_utils';
import { EmojiConfig } from '../emoji_config';
import { EmptyBox } from '../empty_box/empty_box';
import { myShowCupertionModalBottomPopup } from '../popup/my_cupertion_modal_bottom_popup';
import { PopupMenuWidget, type PopupMenuId } from '../popup/popup_menu_widget';
import { SearchField } from '../search/search_field';
import { SearchWidget } from '../search_widget/search_widget';
import { EmojiUitl } from '../text/emoji_text';
import { EmojiTextView } from '../text/text_span_builder';
import { TextTag } from '../text_tag';
import { ToggleButton } from '../toggle_button';
import './widgets_harness.css';

/** Development only: the shared dialogs and views on one page, for the end-to-end flows. */
export type HarnessSection = 'dialogs' | 'empty' | 'views';

const widgetsHarnessRouteName = 'widgets_harness';

/**
 * The id 0 is a real choice here, different from the null that stands for nothing picked yet.
 */
const IDENTITIES = [
  { id: 0, name: '全部身份' },
  { id: 1, name: '老师' },
  { id: 2, name: '学生' },
];

/**
 * Just null and undefined read 无; other falsy values keep their own text, so false shows as
 * "false".
 */
function resultText(value: unknown): string {
  return value === null || value === undefined ? '无' : String(value);
}

/**
 * Does not close itself: it hands the label to onPick, and the caller pops the popup with it.
 * Cancel is reported the same way, as the value 取消.
 */
function ActionSheet({ onPick }: { onPick: (value: string) => void }) {
  return (
    <div className="harness-sheet" role="dialog" aria-modal="true" aria-label="选择图片">
      <button type="button" onClick={() => onPick('拍照')}>拍照</button>
      <button type="button" onClick={() => onPick('从相册选择')}>从相册选择</button>
      <div className="harness-sheet-gap" />
      <button type="button" onClick={() => onPick('取消')}>取消</button>
    </div>
  );
}

function DialogsSection() {
  const context = useBuildContext();
  // The dash means no result has been reported yet, unlike 无, which means one came back without a
  // value.
  const [result, setResult] = useState('—');
  // Fed back to the menu as its default id, so the picked entry is passed in again on the next
  // render.
  const [identity, setIdentity] = useState<PopupMenuId | null>(null);
  // Takes the label first and returns the handler for then: report('单按钮') called with undefined
  // shows 单按钮：无.
  const report = (label: string) => (value: unknown) => setResult(`${label}：${resultText(value)}`);
  return (
    <>
      <p className="harness-result" data-testid="harness-result">{result}</p>
      <div className="harness-buttons">
        <button type="button" onClick={() => void TqrDialog.showAlertDialog(context, { content: '确定要删除这节直播课吗？删除后无法恢复。' }).then(report('两按钮'))}>
          两按钮提示
        </button>
        <button type="button" onClick={() => void TqrDialog.showAlertDialog_oneButton(context, { content: '电脑已断开连接' }).then(report('单按钮'))}>
          单按钮提示
        </button>
        <button
          type="button"
          onClick={() =>
            void myShowCupertionModalBottomPopup<string>(
              (popupContext) => <ActionSheet onPick={(value) => popupContext.navigator.pop(value)} />,
              context,
              false,
              { backColor: 'rgba(0, 0, 0, 0.4)' },
            ).then(report('底部弹窗'))
          }
        >
          底部弹窗
        </button>
        <button
          type="button"
          onClick={() =>
            new CommonDialog(context).show({
              title: '结束直播',
              content: '直播结束后，学员将无法继续观看，确定结束吗？',
              // The return value of show is not used here, so this callback is what updates the
              // result line for the card.
              disposeCall: () => setResult('确认卡片：已关闭'),
            })
          }
        >
          确认卡片
        </button>
        <button
          type="button"
          onClick={() =>
            new CommonDialog(context).show({ title: '', content: '对方邀请你连麦', leftBtnString: null, rightBtnString: '我知道了' })
          }
        >
          单按钮卡片
        </button>
      </div>
      <div className="harness-row">
        <span>身份筛选</span>
        <PopupMenuWidget dataList={IDENTITIES} defaultId={identity} popupMenuTapCallback={(id) => setIdentity(id)} />
      </div>
    </>
  );
}

function ViewsSection() {
  // Despite its name, true shows the emoji panel text and false the keyboard text. The button
  // takes it as its initial value and reports changes through setKeyboard.
  const [keyboard, setKeyboard] = useState(false);
  // Written by both search widgets: a tap on the first stores a fixed note, and the second stores
  // the text it searched for.
  const [searched, setSearched] = useState('');
  // The map is read below with bracketed keys such as [微笑], while emojiList holds the bare names,
  // so the brackets are added at the lookup.
  const emoji = EmojiUitl.instance.emojiMap;
  return (
    <div className="harness-views">
      <SearchField hintText="搜索更多课程、直播、培训、资讯" onTap={() => setSearched('（打开搜索页）')} />
      <SearchWidget onSearch={(text) => setSearched(text)} />
      <p className="harness-result">搜索：{searched}</p>
      {appDivider()}
      <div className="harness-tags">
        <TextTag.living />
        <TextTag.primary text="公开课" />
        <TextTag.green text="已报名" />
        <TextTag.orange text="热门" />
        <TextTag.primaryOutline text="录播" />
        <TextTag.invalid />
        <TextTag text="默认" />
      </div>
      {appDivider()}
      <p className="harness-chat" data-testid="harness-chat">
        <EmojiTextView text="同学们好[微笑]，今天讲第三章[鼓掌][赞]。有问题吗[疑问]？[未知]保持原样" style={{ fontSize: 15, color: '#333' }} />
      </p>
      <div className="harness-emoji-grid">
        {EmojiConfig.emojiList.map((name) => (
          <img key={name} src={emoji.get(`[${name}]`)} alt={name} title={name} width={28} height={28} />
        ))}
      </div>
      <div className="harness-row">
        <ToggleButton
          first={<img src={ImageManage.getImage('icon_im_keyboard.png')} width={25} alt="" />}
          second={<img src={ImageManage.getImage('icon_emoticon.png')} width={25} alt="" />}
          initial={keyboard}
          onChange={setKeyboard}
          label="切换表情"
        />
        <span>{keyboard ? '表情面板' : '键盘'}</span>
      </div>
      <div className="harness-loading">
        <AppLoading color="#247BE4" size={50} ringWidth={3} />
      </div>
    </div>
  );
}

export function WidgetsHarness({ section }: { section: HarnessSection }) {
  // Kept here rather than in the panel, because the panel just receives its text and a callback.
  // Zero selects the first message, and after two taps the text reads 加载失败（已重试 2 次）.
  const [refreshes, setRefreshes] = useState(0);
  let body: ReactNode;
  if (section === 'empty') {
    // The retry loads nothing; it raises the count, and the changed text shows that the tap
    // arrived.
    body = <EmptyBox.full msg={refreshes ? `加载失败（已重试 ${refreshes} 次）` : '网络连接失败'} onRefresh={() => setRefreshes((n) => n + 1)} />;
  } else if (section === 'views') {
    body = <ViewsSection />;
  } else {
    // Reached for 'dialogs', which is also the section used when the harness is opened without
    // one.
    body = <DialogsSection />;
  }
  return (
    <div className="harness-page">
      <header className="harness-title">
        <h1>组件</h1>
      </header>
      <main className="harness-body">{body}</main>
    </div>
  );
}

function widgetsHarnessRoute(section: HarnessSection = 'dialogs'): PageRoute {
  // The section is fixed when the route is created, so showing another one takes a new route.
  // Without a transition the page does not animate in.
  return new PageRoute(() => <WidgetsHarness section={section} />, { settings: { name: widgetsHarnessRouteName }, transition: 'none' });
}

/** Opens the harness over the app's own navigator. */
export function openWidgetsHarness(section: HarnessSection = 'dialogs'): void {
  const navigator = MyRouter.navigatorKey.currentState;
  // Thrown synchronously, before anything is pushed, so opening the harness too early fails at the
  // call itself.
  if (!navigator) throw new Error('the app has no navigator yet');
  // The promise from push is dropped, so the function returns without waiting for the page to be
  // closed, and the page's result is not passed on.
  void navigator.push(widgetsHarnessRoute(section));
}
