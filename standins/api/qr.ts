import { ok, refuse } from '../envelope';
import type { StandinRequest, StandinRoute } from '../router';
import { badRequest, bodyOf, findOrg, fromApp, header, joinOrg, signedIn, textIn } from './account';

/** A 1×1 PNG: the stand-in draws no real QR code, but the app gets a real image to show. */
const TINY_PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const ACTIONS = '/qr/third/qrcode/action';

/** Wire values of a scanned record's target. */
const TARGET_GET = 0;
const TARGET_POST = 1;
const TARGET_OTHER = 2;
const PLATFORM_TQR = 2;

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
  readonly targetType: number;
  readonly route: (origin: string) => string;
  readonly params: Record<string, unknown>;
}

/** The demo codes a tester can scan (their text, as a QR code holds it). */
const scanCodes: Readonly<Record<string, ScanTarget>> = {
  // A lesson's sign-in sheet: the app posts the params to the route.
  'TQR-SIGNIN-L3001': {
    targetType: TARGET_POST,
    route: (origin) => `${origin}${ACTIONS}/sign-in`,
    params: { lessonId: 'lesson-3001', orgId: 'org-1001' },
  },
  // An organisation's invitation poster: the app calls the route.
  'TQR-JOIN-ORG-1004': {
    targetType: TARGET_GET,
    route: (origin) => `${origin}${ACTIONS}/join-org?orgId=org-1004`,
    params: {},
  },
  // A teacher's personal code: the app opens the card page.
  'TQR-USER-u-20002': {
    targetType: TARGET_OTHER,
    route: () => 'tqr://user/card',
    params: { userId: 'u-20002' },
  },
};

export const qrRoutes: StandinRoute[] = [
  {
    method: 'POST',
    path: '/qr/third/qrcode/generateQrCodeAction',
    handler: fromApp((request) => {
      const body = bodyOf(request);
      const valid = body && textIn(body, 'qrCodeKey') && /^\d+$/.test(textIn(body, 'qrCodeType') ?? '') && textIn(body, 'qrCodeValue');
      return valid ? ok({ base64Data: TINY_PNG_BASE64 }) : refuse(500, '二维码参数错误');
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
        operType: 1,
        targetPlatformCode: PLATFORM_TQR,
        targetType: target.targetType,
        targetRoute: target.route(originOf(request)),
        qrCode: code,
        params: { ...target.params },
      });
    }),
  },
  {
    method: 'POST',
    path: `${ACTIONS}/sign-in`,
    handler: signedIn((request, person) => {
      const body = bodyOf(request);
      const orgId = body && textIn(body, 'orgId');
      if (!body || !orgId || !textIn(body, 'lessonId')) return badRequest();
      if (!person.orgs.some((m) => m.orgId === orgId)) return refuse(500, `您不是「${findOrg(orgId)?.orgName ?? '该机构'}」的成员，无法签到`);
      return ok({ signInTime: Date.now() });
    }),
  },
  {
    method: 'GET',
    path: `${ACTIONS}/join-org`,
    handler: signedIn((request, person) => (joinOrg(person, request.query.get('orgId') ?? '') ? ok(null) : refuse(500, '机构不存在'))),
  },
];
