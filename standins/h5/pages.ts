/** The H5 site's pages: one document whose route "#/redirect?tqr_page_code=…" picks the page. */

const style = `body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:16px;color:#222}
h1{font-size:20px;margin:0 0 12px}button{display:block;width:100%;margin:8px 0;padding:10px;font-size:15px;border:0;border-radius:6px;background:#1f7ae0;color:#fff}
output{display:block;margin:6px 0;padding:8px;background:#f3f5f8;border-radius:6px;word-break:break-all;min-height:1.5em}
progress{width:100%}img{max-width:100%;max-height:160px;display:block;margin:8px 0}`;

function escapeJs(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function h5AppPage(foreignOrigin: string, h5Origin: string): string {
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
  if (page) page();
  else el('h1', {}, '页面 ' + code());
}
addEventListener('popstate', render);
addEventListener('hashchange', render);
render();
</script></body></html>`;
}

/** The other origin's page: it tries the bridge, which must stay silent for it. */
export function foreignPage(): string {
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
