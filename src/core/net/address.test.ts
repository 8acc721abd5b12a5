/*
 * Checks how Address joins bases and paths, and when a base is fixed. The addresses are kept in
 * module state, so the order of reads inside a case matters and each case starts from a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../config';
import { Address, resetAddressForTest } from './address';

// Without the reset, the base overridden in one case would reach the cases after it.
beforeEach(() => resetAddressForTest());

describe('Address', () => {
  it('builds API URLs from the base, completed paths ending in "/"', () => {
    expect(Address.LOGIN_PHONE).toBe(`${Config.apiBase}/login/account-shortinfo-login`);
    for (const member of ['TIM_USER_GROUP_STATE', 'SYSTEM_MESSAGES_RED', 'SYSTEM_CONVERSATION', 'LIVE_USER_LIST', 'TENCENT_SIGNATURE'] as const) {
      expect(Address[member].endsWith('/')).toBe(true);
    }
    expect(Address.EDIT_LIVE).toBe(`${Config.apiBase}/live`);
    expect(Address.GENERATE_QRCODE).toBe(`${Config.qrBase}/third/qrcode/generateQrCodeAction?version=V1.0`);
  });

  it('puts a page code right after "tqr_page_code=" of the H5 base', () => {
    // The H5 base already contains "#", so the URL parser puts the page code and its parameters
    // into the hash.
    const page = new URL(Address.BASE_URL_H5 + 'tqr_tab2_live_detail&id=42&orgId=7');
    expect(page.hash).toBe('#/redirect?tqr_page_code=tqr_tab2_live_detail&id=42&orgId=7');
  });

  it('keeps the base an address was first built from, for the whole run', () => {
    // This read must come before the override: it stores the address on the old base. LOGIN_PHONE
    // is first read after it and gets the new one.
    const early = Address.SERVER_CURRENT_TIME;
    Address.BASE_URL = 'https://override.example';
    expect(Address.SERVER_CURRENT_TIME).toBe(early);
    expect(Address.LOGIN_PHONE).toBe('https://override.example/login/account-shortinfo-login');
  });

  it('puts the file host behind its configured scheme, and keeps the stream-mixing image ids', () => {
    expect(Address.UPDATE_APP).toBe(`${Config.fileScheme}://${Config.fileHost}/center/openservices/productversion/findProVersionCode`);
    expect(Address.DOWNLOAD_APK.endsWith('/center/file/download.htm?fastDFSId=')).toBe(true);
    expect([Address.liveMixedNotDeviceBigId, Address.liveMixedNotDeviceSmallId, Address.liveMixedVoiceBigId, Address.liveMixedVoiceSmallId]).toEqual([417, 418, 419, 420]);
  });
});
