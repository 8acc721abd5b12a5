import type { JsonMap } from './json';

/**
 * The WeChat user inside the WeChat sign-in body. The server expects nine keys; the client
 * has values only for five of them, so the other four are always sent as null.
 */
export class WeChatUserDTO {
  openId: string | null = null;
  userName: string | null = null;
  unionid: string | null = null;
  nickname: string | null = null;
  headimgurl: string | null = null;

  toJson(): JsonMap {
    return {
      id: null,
      openId: this.openId,
      userId: null,
      userName: this.userName,
      workAddress: null,
      unionid: this.unionid,
      nickname: this.nickname,
      headimgurl: this.headimgurl,
      phone: null,
    };
  }
}
