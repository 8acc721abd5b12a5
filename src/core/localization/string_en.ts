import { StringBase } from './string_base';

// Most helper and live titles have no English wording yet and show the Chinese one.
export class StringEn extends StringBase {
  readonly appTitle = 'orvella';
  readonly find = 'find';
  readonly classroom = 'course';
  readonly helper = 'helper';
  readonly mine = 'mine';
  readonly playPPTTitle = '播放PPT';
  readonly phoneShootTitle = '手机拍摄';
  readonly fileUploadTitle = '文件上传';
  readonly faultServiceTitle = '故障报修';
  readonly openLockCodeTitle = '开锁码';
  readonly qrscanTitle = '扫一扫';
  readonly playPPTpageTitle = 'playPPT';
  readonly loginWelcome = '让学习高效发生';
  readonly createLive = '创建直播';
  readonly editLive = '编辑直播';
  readonly copyLive = '复制直播';
  readonly message = '消息';
  readonly choosePersonnel = '选择人员';
  readonly quoteCourse = '引用微课';
}
