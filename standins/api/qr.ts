import QRCode from 'qrcode';
import { ok, refuse } from '../envelope';
import type { StandinAnswer, StandinRequest, StandinRoute } from '../router';
import { badRequest, bodyOf, findOrg, fromApp, header, joinOrg, signedIn, textIn, type Person } from './account';

/** The code drawn as the QR service sends it: a PNG data address of the requested value. */
function qrCodeImage(value: string): Promise<string> {
  return QRCode.toDataURL(value, { type: 'image/png', margin: 2, width: 300, errorCorrectionLevel: 'M' });
}

const ACTIONS = '/qr/third/qrcode/action';
/** Actions on the API itself, which codes name by a route relative to the API base. */
const API_ACTIONS = '/api/qrcode/action';

/** Wire values of a scanned record's target. */
const TARGET_GET = 0;
const TARGET_POST = 1;
const TARGET_OTHER = 2;
/** Wire values of a record's platform (1-based): another product, this app, another product. */
const PLATFORM_OTHER = 1;
const PLATFORM_TQR = 2;
const PLATFORM_K12 = 4;
/** Not a platform the app knows: the record does not decode. */
const PLATFORM_UNKNOWN = 9;

/**
 * Where the app reached this server: the scanned record's URL must lead back the same way
 * (through the dev server's proxy in the browser, straight here otherwise).
 */
function originOf(request: StandinRequest): string {
  const origin = header(request, 'origin');
  if (origin && /^https?:\/\/[^/]+$/.test(origin)) return origin;
  return `http://${header(request, 'host') ?? '127.0.0.1'}`;
}

interface ScanTarget {
  readonly operType: number;
  readonly platform: number;
  readonly targetType: number;
  readonly route: (origin: string) => string;
  readonly params: Record<string, unknown>;
}

const h5Page = (origin: string, code: string): string => `${origin}/h5/app/index.html#/redirect?tqr_page_code=${code}`;

/** The demo codes a tester can scan (their text, as a QR code holds it, after the product site). */
const scanCodes: Readonly<Record<string, ScanTarget>> = {
  // operType 0: a page to open.
  'TQR-PAGE-HELP': { operType: 0, platform: PLATFORM_TQR, targetType: TARGET_GET, route: (origin) => h5Page(origin, 'tqr_tab3_help'), params: {} },
  'TQR-PAGE-POST': { operType: 0, platform: PLATFORM_TQR, targetType: TARGET_POST, route: (origin) => h5Page(origin, 'tqr_tab3_help'), params: {} },
  'TQR-PAGE-OTHER-APP': { operType: 0, platform: PLATFORM_OTHER, targetType: TARGET_GET, route: () => 'https://other-app.example.net/page', params: {} },
  // operType 1: a server action, whatever the platform.
  // A lesson's sign-in sheet: the app posts the params to the route.
  'TQR-SIGNIN-L3001': {
    operType: 1,
    platform: PLATFORM_TQR,
    targetType: TARGET_POST,
    route: (origin) => `${origin}${ACTIONS}/sign-in`,
    params: { lessonId: 'lesson-3001', orgId: 'org-1001' },
  },
  // The same sheet for an organisation the user may not belong to: the server refuses.
  'TQR-SIGNIN-ORG-1004': { operType: 1, platform: PLATFORM_TQR, targetType: TARGET_OTHER, route: () => 'qrcode/action/sign-in', params: { lessonId: 'lesson-4001', orgId: 'org-1004' } },
  // An organisation's invitation poster: the app calls the route.
  'TQR-JOIN-ORG-1004': {
    operType: 1,
    platform: PLATFORM_TQR,
    targetType: TARGET_GET,
    route: (origin) => `${origin}${ACTIONS}/join-org?orgId=org-1004`,
    params: {},
  },
  // A classroom's check-in, named relative to the API base; from another product's poster.
  'TQR-CHECKIN-ROOM-12': { operType: 1, platform: PLATFORM_K12, targetType: TARGET_GET, route: () => '/qrcode/action/check-in?room=12', params: {} },
  'TQR-CHECKIN-CLOSED': { operType: 1, platform: PLATFORM_TQR, targetType: TARGET_GET, route: () => 'qrcode/action/check-in?room=closed', params: {} },
  // An action on another server: the app must send it nothing.
  'TQR-ACTION-ELSEWHERE': { operType: 1, platform: PLATFORM_TQR, targetType: TARGET_POST, route: () => 'https://actions.other-app.example.net/api/collect', params: { lessonId: 'lesson-3001' } },
  // operType 2: an H5 page of this app, with its params.
  'TQR-LIVE-3001': { operType: 2, platform: PLATFORM_TQR, targetType: TARGET_POST, route: () => 'tqr_tab2_live_detail', params: { liveId: 'live-3001', orgId: 'org-1001' } },
  // A teacher's personal card.
  'TQR-USER-u-20002': { operType: 2, platform: PLATFORM_TQR, targetType: TARGET_OTHER, route: () => 'tqr_tab4_user_card', params: { userId: 'u-20002', from: 'scan&share' } },
  'TQR-PAGE-ADDRESS': { operType: 2, platform: PLATFORM_TQR, targetType: TARGET_GET, route: (origin) => h5Page(origin, 'tqr_tab3_help'), params: {} },
  'TQR-LIVE-K12': { operType: 2, platform: PLATFORM_K12, targetType: TARGET_POST, route: () => 'tqr_tab2_live_detail', params: { liveId: 'live-3001' } },
  // Kinds the app does not handle, and a record it cannot read.
  'TQR-OPER-3': { operType: 3, platform: PLATFORM_TQR, targetType: TARGET_GET, route: () => 'tqr_tab3_help', params: {} },
  'TQR-BROKEN': { operType: 0, platform: PLATFORM_UNKNOWN, targetType: TARGET_GET, route: () => 'tqr_tab3_help', params: {} },
};

function signInAnswer(request: StandinRequest, person: Person): StandinAnswer {
  const body = bodyOf(request);
  const orgId = body && textIn(body, 'orgId');
  if (!body || !orgId || !textIn(body, 'lessonId')) return badRequest();
  if (!person.orgs.some((m) => m.orgId === orgId)) return refuse(500, `您不是「${findOrg(orgId)?.orgName ?? '该机构'}」的成员，无法签到`);
  return ok({ signInTime: Date.now() });
}

export const qrRoutes: StandinRoute[] = [
  {
    method: 'POST',
    path: '/qr/third/qrcode/generateQrCodeAction',
    handler: fromApp(async (request) => {
      const body = bodyOf(request);
      const value = body && textIn(body, 'qrCodeKey') && /^\d+$/.test(textIn(body, 'qrCodeType') ?? '') ? textIn(body, 'qrCodeValue') : null;
      return value ? ok({ base64Data: await qrCodeImage(value) }) : refuse(500, '二维码参数错误');
    }),
  },
  {
    method: 'POST',
    path: '/qr/third/qrcode/queryScanQrCodeAction',
    handler: fromApp((request) => {
      const body = bodyOf(request);
      const code = body && textIn(body, 'qrCode');
      if (!code) return badRequest();
      const target = Object.hasOwn(scanCodes, code) ? scanCodes[code] : undefined;
      if (!target) return refuse(500, '二维码已失效或不存在');
      return ok({
        operType: target.operType,
        targetPlatformCode: target.platform,
        targetType: target.targetType,
        targetRoute: target.route(originOf(request)),
        qrCode: code,
        params: { ...target.params },
      });
    }),
  },
  { method: 'POST', path: `${ACTIONS}/sign-in`, handler: signedIn(signInAnswer) },
  { method: 'POST', path: `${API_ACTIONS}/sign-in`, handler: signedIn(signInAnswer) },
  {
    method: 'GET',
    path: `${API_ACTIONS}/check-in`,
    handler: signedIn((request) => (request.query.get('room') === 'closed' ? refuse(500, '签到已结束') : ok({ room: request.query.get('room') }))),
  },
  {
    method: 'GET',
    path: `${ACTIONS}/join-org`,
    handler: signedIn((request, person) => (joinOrg(person, request.query.get('orgId') ?? '') ? ok(null) : refuse(500, '机构不存在'))),
  },
];
