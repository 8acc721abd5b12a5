/*
 * Builds the pairing text a PC shows, draws it as a PNG and renders the HTML window around it. A
 * site from `productSiteOf` goes into `pairingCode`, and the resulting string feeds both
 * `pairingPng` and `pcPage`, so picture and printed text agree when the caller hands both the same
 * value. No state is kept here. The page's script polls `/__control/state` and posts to two more
 * control paths, so whatever serves the page must answer those on the same origin.
 */
import QRCode from 'qrcode';

/** The Wi-Fi the PC offers, as its code may carry it. */
export interface PcWifi {
  readonly w: string;
  readonly p: string;
}

/** The code the PC shows: the product site, "2|4:", its addresses as JSON and, optionally, "|" and the Wi-Fi. */
export function pairingCode(productSite: string, addresses: readonly string[], wifi: PcWifi | null = null): string {
  return `${productSite}2|4:${JSON.stringify(addresses)}${wifi ? `|${JSON.stringify(wifi)}` : ''}`;
}

/** The product site as the app compares it: scheme and host with one trailing "/". */
export function productSiteOf(setting: string | undefined, appOrigin: string): string {
  // Spaces go first, because the slash pattern is anchored to the end: " x// " becomes "x".
  const trimmed = setting?.trim().replace(/\/+$/, '');
  // `||` rather than `??` lets a blank setting, or one of slashes alone, fall back to the app's
  // origin plus "/site".
  return `${trimmed || `${appOrigin.replace(/\/+$/, '')}/site`}/`;
}

/**
 * The promise rejects when the text is too long for a QR code.
 */
export function pairingPng(code: string): Promise<Buffer> {
  return QRCode.toBuffer(code, { type: 'png', margin: 2, width: 360, errorCorrectionLevel: 'M' });
}

/**
 * One pass over the text, so the "&" of a reference just written is not escaped again; a double
 * quote becomes `&#34;`.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The PC's own window: its code, the link, the slide show, the files, and two buttons. */
export function pcPage(code: string): string {
  // The page's script lies inside this template literal, so it joins strings with "+": a backtick
  // would end the literal and `${` would be evaluated here. File names and the phone's name arrive
  // through `textContent` and cannot become markup. Polling leaves the code and picture alone;
  // they change when the page is loaded again.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvella授课 · 教室电脑</title>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, "WenQuanYi Micro Hei", sans-serif; background: #eef2f7; color: #1f2937; }
  header { background: #247be4; color: #fff; padding: 12px 20px; font-size: 18px; font-weight: 600; }
  main { display: flex; flex-wrap: wrap; gap: 16px; padding: 16px; }
  section { background: #fff; border-radius: 10px; padding: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  .code img { width: 240px; height: 240px; display: block; image-rendering: pixelated; }
  .code code { display: block; max-width: 240px; margin-top: 8px; font-size: 12px; word-break: break-all; color: #4b5563; }
  .info { flex: 1; min-width: 260px; }
  dt { color: #6b7280; font-size: 13px; }
  dd { margin: 0 0 10px; font-size: 16px; }
  .linked { color: #16a34a; font-weight: 600; }
  .waiting { color: #9ca3af; }
  ul { margin: 0; padding-left: 18px; }
  button { font: inherit; padding: 6px 18px; margin-right: 10px; border-radius: 6px; border: 1px solid #247be4; background: #fff; color: #247be4; cursor: pointer; }
  button.warn { border-color: #dc2626; color: #dc2626; }
</style>
</head>
<body>
<header>Orvella授课 · 教室电脑</header>
<main>
  <section class="code">
    <img src="/pairing.png" alt="配对二维码" width="240" height="240">
    <code id="code">${escapeHtml(code)}</code>
    <a href="/pairing.png" download="pairing.png">下载二维码图片</a>
  </section>
  <section class="info">
    <dl>
      <dt>连接状态</dt><dd id="status" class="waiting">等待手机连接</dd>
      <dt>手机名称</dt><dd id="phone">—</dd>
      <dt>当前幻灯片</dt><dd id="slide">未放映</dd>
      <dt>收到的文件</dt><dd><ul id="files"><li class="waiting">暂无</li></ul></dd>
    </dl>
    <button type="button" id="close-link">断开</button>
    <button type="button" id="drop" class="warn">掉线</button>
  </section>
</main>
<script>
  const STATUS = { waiting: '等待手机连接', connected: '手机正在连接', linked: '已连接' };
  const $ = (id) => document.getElementById(id);
  function item(text) { const li = document.createElement('li'); li.textContent = text; return li; }
  async function refresh() {
    try {
      const state = await (await fetch('/__control/state')).json();
      $('status').textContent = STATUS[state.link.status];
      $('status').className = state.link.status === 'linked' ? 'linked' : 'waiting';
      $('phone').textContent = state.link.phoneName || '—';
      const s = state.link.slides;
      $('slide').textContent = s.playing ? '第' + s.current + '张 / 共' + s.total + '张' : '未放映';
      const files = state.uploads.map((u) => item(u.fileName));
      $('files').replaceChildren(...(files.length ? files : [item('暂无')]));
    } catch {
      $('status').textContent = '教室电脑未响应';
    }
  }
  $('close-link').onclick = () => fetch('/__control/close-link', { method: 'POST' }).then(refresh);
  $('drop').onclick = () => fetch('/__control/drop', { method: 'POST' }).then(refresh);
  refresh();
  setInterval(refresh, 1000);
</script>
</body>
</html>`;
}
