/*
 * Supplies the Chinese titles; `WLocalizations` creates one instance and shares it among locales
 * whose language is zh, whatever their region.
 */
import { StringBase } from './string_base';

export class StringZh extends StringBase {
  readonly appTitle = 'Orvella';
  readonly find = '发现';
  readonly classroom = '课堂';
  readonly helper = '助手';
  readonly mine = '我的';
  readonly playPPTTitle = '播放PPT';
  readonly phoneShootTitle = '手机拍摄';
  readonly fileUploadTitle = '文件上传';
  readonly faultServiceTitle = '故障报修';
  readonly openLockCodeTitle = '开锁码';
  readonly qrscanTitle = '扫一扫';
  readonly playPPTpageTitle = '播放PPT';
  readonly loginWelcome = '让学习高效发生';
  readonly createLive = '创建直播';
  readonly editLive = '编辑直播';
  readonly copyLive = '复制直播';
  readonly message = '消息';
  readonly choosePersonnel = '选择人员';
  readonly quoteCourse = '引用微课';
}
