/** The H5 site's pages: one document whose route "#/redirect?tqr_page_code=…" picks the page. */

const style = `body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:16px;color:#222}
h1{font-size:20px;margin:0 0 12px}button{display:block;width:100%;margin:8px 0;padding:10px;font-size:15px;border:0;border-radius:6px;background:#1f7ae0;color:#fff}
output{display:block;margin:6px 0;padding:8px;background:#f3f5f8;border-radius:6px;word-break:break-all;min-height:1.5em}
progress{width:100%}img{max-width:100%;max-height:160px;display:block;margin:8px 0}
button.back{display:inline-block;width:auto;margin:0 0 8px;padding:4px 10px 4px 0;background:none;color:#1f7ae0}
p.line{margin:0 0 8px}p.note{margin:0;color:#888;font-size:13px}`;

/** What each page code the app opens shows: its title and a line of content. */
export const H5_PAGE_TEXTS: Readonly<Record<string, readonly [title: string, line: string]>> = {
  tqr_tab1_course_catalog: ['课程目录', '按章节顺序学习，已学完的章节会标记为完成。'],
  tqr_tab1_course_play: ['课程学习', '正在学习本课程的当前章节，学习进度会自动保存。'],
  tqr_tab1_micro_course_detail: ['微课详情', '一节几分钟的微课，讲透一个知识点。'],
  tqr_tab1_search: ['搜索学习内容', '输入课程、微课或培训的名称查找。'],
  tqr_tab1_teach_course_detail: ['授课课程详情', '查看课程的章节安排与学员的学习情况。'],
  tqr_tab1_teach_search: ['搜索授课内容', '输入课程或微课的名称查找您讲授的内容。'],
  tqr_tab1_training: ['培训学习', '按培训计划完成各阶段的课程与考核。'],
  tqr_tab2_article_detail: ['资讯详情', '机构发布的通知与新闻。'],
  tqr_tab2_article_list: ['机构资讯', '机构最近发布的通知与新闻，置顶的排在前面。'],
  tqr_tab2_course_detail: ['课程详情', '课程简介、讲师与章节目录。'],
  tqr_tab2_course_list: ['全部课程', '机构开设的全部课程，最新的排在前面。'],
  tqr_tab2_live_detail: ['直播详情', '直播的时间、讲师与简介，开播后可进入直播间。'],
  tqr_tab2_search: ['搜索', '输入课程、直播、培训或资讯的名称查找。'],
  tqr_tab2_training_detail: ['培训详情', '培训的报名时间、培训安排与费用。'],
  tqr_tab2_training_list: ['全部培训', '机构组织的全部培训，可在报名期内报名。'],
  tqr_tab3_help: ['使用帮助', '与教室电脑配对后，可在手机上翻页课件、上传照片。'],
  tqr_tab3_qr_unlock: ['扫码解锁', '请用教室电脑上的授课工具扫描此码，解锁后即可开始上课。'],
  tqr_tab4_apply: ['我的报名', '您报名的培训与课程会显示在这里。'],
  tqr_tab4_attention: ['我的关注', '您关注的讲师会显示在这里。'],
  tqr_tab4_certificate: ['我的证书', '完成培训并通过考核后获得的证书会显示在这里。'],
  tqr_tab4_collect: ['我的收藏', '您收藏的课程、微课与资讯会显示在这里。'],
  tqr_tab4_feedback: ['反馈建议', '欢迎告诉我们您在使用中遇到的问题和建议。'],
  tqr_tab4_interest: ['兴趣设置', '选择您感兴趣的学科，首页会优先推荐相关内容。'],
  tqr_tab4_score: ['我的积分', '学习课程、参加直播都可以获得积分。'],
  tqr_tab4_setting_agreement: ['服务协议', '使用本平台前，请仔细阅读并同意本服务协议。'],
  tqr_tab4_setting_infomation: ['编辑个人资料', '修改您的头像、姓名与工作单位。'],
  tqr_tab4_setting_privacy_policy: ['隐私政策', '我们如何收集、使用和保护您的个人信息。'],
  tqr_tab4_setting_secret: ['账号与安全', '修改绑定手机号、设置登录密码。'],
};

function escapeJs(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The server sends the same document for any route, because a URL's fragment stays in the browser;
 * the inline script then picks the page. `render` looks the code up in `pages` (the interactive
 * ones) first, then in `H5_PAGE_TEXTS`, and falls back to a "not found" page that names the code.
 * For example "#/redirect?tqr_page_code=tqr_tab4_score&id=7" has no entry in `pages`, so
 * `plainPage` shows 我的积分 with the note 编号：7. Both origins are parameters because the ports may be
 * picked only when the servers start listening.
 */
export function h5AppPage(foreignOrigin: string, h5Origin: string): string {
  // The SDK script tag has to stay ahead of the inline script, which reads `window.TqrAppSdk` at
  // once and relies on the `tqrIndex` that the SDK puts into `history.state`. Inside this template
  // a `${…}` is filled in on the server, so the page's own code joins strings with "+". `el`
  // appends to the main element in call order, which is why `render` empties it first.
  // `history.pushState` fires no popstate event, so the step button calls `render` itself: at step
  // 1 it pushes step 2 and redraws, and going back redraws step 1 through popstate.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>H5</title>
<style>${style}</style><script src="/sdk/tqr_app_sdk.js"></script></head><body><main id="page"></main>
<script>
const FOREIGN = ${escapeJs(foreignOrigin)};
const H5 = ${escapeJs(h5Origin)};
const sdk = window.TqrAppSdk;
const main = document.getElementById('page');
const el = (tag, props = {}, text = '') => { const node = Object.assign(document.createElement(tag), props); if (text) node.textContent = text; main.append(node); return node; };
const button = (label, onClick) => el('button', { type: 'button', onclick: onClick }, label);
const code = () => new URLSearchParams(location.hash.split('?')[1] || '').get('tqr_page_code') || '';
const pageUrl = (name) => H5 + '/app/index.html#/redirect?tqr_page_code=' + name;
const TEXTS = ${JSON.stringify(H5_PAGE_TEXTS).replace(/</g, '\\u003c')};
const params = () => new URLSearchParams(location.hash.split('?')[1] || '');
// Back a step in the page's own history; from its first page, the app closes it (a page
// opened on its own, outside the app, goes back in the browser).
const back = () => {
  const index = history.state && typeof history.state.tqrIndex === 'number' ? history.state.tqrIndex : 0;
  if (index > 0 || !sdk.inApp) history.back();
  else sdk.call('close_web');
};
/** A page of the site: a back control, its title and its line of content. */
function plainPage(title, line) {
  document.title = title;
  el('button', { type: 'button', className: 'back', onclick: back }, '‹ 返回');
  el('h1', {}, title);
  el('p', { className: 'line' }, line);
  const id = params().get('id');
  if (id) el('p', { className: 'note' }, '编号：' + id);
}

const pages = {
  tqr_course_detail() {
    el('h1', {}, '课程详情');
    const token = el('output', { id: 'token' });
    const user = el('output', { id: 'user' });
    button('获取令牌', async () => { const reply = await sdk.request('get_token', ''); token.textContent = '令牌：' + (reply || '无'); });
    sdk.on('getUserInfo', (text) => { user.textContent = '用户：' + text; });
    button('获取用户', () => sdk.call('get_user_id'));
    button('前往外站', () => { location.href = FOREIGN + '/foreign.html'; });
    button('在新页面打开', () => sdk.call('start_open_web', { url: pageUrl('tqr_history'), sign: false }));
    button('用浏览器打开外站', () => sdk.call('start_open_web', { url: FOREIGN + '/foreign.html', sign: false }));
    button('关闭页面', () => sdk.call('close_web'));
  },
  tqr_history() {
    const step = (history.state && history.state.step) || 1;
    el('h1', {}, '学习步骤');
    el('output', { id: 'step' }, '第 ' + step + ' 步');
    button('下一步', () => { history.pushState({ step: step + 1 }, '', location.href); render(); });
    button('禁止返回', () => sdk.call('can_go_back', { canGoBack: false }));
  },
  tqr_upload() {
    el('h1', {}, '作业上传');
    const picked = el('output', { id: 'picked' });
    const bar = el('progress', { max: 1, value: 0 });
    const result = el('output', { id: 'upload' });
    let item = null;
    button('选择图片', () => sdk.call('open_meida_picker', { maxImageCount: 1, maxVideoCount: 0 }, (reply) => {
      const list = JSON.parse(reply).data || [];
      item = list[0] || null;
      picked.textContent = item ? '已选：' + item.title : '未选择';
    }));
    button('上传', () => {
      if (!item) { result.textContent = '请先选择图片'; return; }
      sdk.call('upload_file', { path: item.path, mimeType: item.mimeType, title: item.title, id: 1 }, (reply) => {
        const data = JSON.parse(reply);
        if (data.uploadCode === 2) { bar.max = Number(data.total); bar.value = Number(data.count); result.textContent = '上传中 ' + data.count + '/' + data.total; }
        else if (data.uploadCode === 1) { bar.value = bar.max; result.textContent = '已上传：' + data.url; }
        else result.textContent = '上传失败';
      });
    });
  },
};

function render() {
  main.replaceChildren();
  const page = pages[code()];
  const text = TEXTS[code()];
  if (page) page();
  else if (text) plainPage(text[0], text[1]);
  else plainPage('页面未找到', '该页面暂未开放（' + (code() || '未指定页面') + '）。');
}
addEventListener('popstate', render);
addEventListener('hashchange', render);
render();
</script></body></html>`;
}

/** The other origin's page: it tries the bridge, which must stay silent for it. */
export function foreignPage(): string {
  // The page loads the same SDK as the H5 app, so its calls take the same path and differ only in
  // the origin they come from. The output starts as 未请求, turns to 请求中 on a click, and ends as 无
  // when `request` gives up after 1500 ms with null; an answered request would show the token
  // instead, so the two outcomes can be told apart on screen. The save button has no reply to wait
  // for: 已请求保存 says only that the call was made, not that anything was stored.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>外站</title>
<style>${style}</style><script src="/sdk/tqr_app_sdk.js"></script></head><body><main>
<h1>外站页面</h1><output id="token">令牌：未请求</output><output id="saved"></output>
<button type="button" id="ask">获取令牌</button><button type="button" id="save">保存令牌</button>
</main><script>
const sdk = window.TqrAppSdk;
const token = document.getElementById('token');
document.getElementById('ask').onclick = async () => {
  token.textContent = '令牌：请求中';
  const reply = await sdk.request('get_token', '', 1500);
  token.textContent = '令牌：' + (reply || '无');
};
document.getElementById('save').onclick = () => {
  sdk.call('save_token', 'foreign-token');
  document.getElementById('saved').textContent = '已请求保存';
};
</script></body></html>`;
}
