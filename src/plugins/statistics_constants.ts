
/** The app's tap events, named after their codes. E15004 was retired and stays unused. */
export class StatisticsConstants {
  /**
   * Index 0 is the code, index 1 the label. "as const" makes each entry a readonly pair of literal
   * types, so E10000[0] has the type 'E10000' and not just string. The code is written both as the
   * member name and in the pair, and the two must stay equal.
   */
  static readonly E10000 = ['E10000', '扫一扫'] as const;

  static readonly E11001 = ['E11001', '消息盒子'] as const;
  static readonly E11002 = ['E11002', '直播消息'] as const;
  static readonly E11003 = ['E11003', '班级会话'] as const;
  static readonly E11004 = ['E11004', '群组会话'] as const;

  /**
   * From here on, the label's part before the dash is the same throughout a group.
   */
  static readonly E12001 = ['E12001', '我教的课-课程'] as const;
  static readonly E12002 = ['E12002', '我教的课-微课'] as const;
  static readonly E12003 = ['E12003', '我教的课-直播'] as const;
  static readonly E12004 = ['E12004', '我教的课-搜索'] as const;
  static readonly E12005 = ['E12005', '我教的课-创建直播'] as const;
  static readonly E12006 = ['E12006', '我教的课-筛选'] as const;

  /**
   * The last digits carry no meaning across groups: "微课" is 2 in E12002 but 4 here, and "直播" is 3
   * there but 2 here.
   */
  static readonly E13001 = ['E13001', '我的学习-课程'] as const;
  static readonly E13002 = ['E13002', '我的学习-直播'] as const;
  static readonly E13003 = ['E13003', '我的学习-培训'] as const;
  static readonly E13004 = ['E13004', '我的学习-微课'] as const;
  static readonly E13005 = ['E13005', '我的学习-搜索'] as const;

  /**
   * E14002 to E14007 run in pairs, the latest items first and then "more" of the same kind.
   */
  static readonly E14001 = ['E14001', '发现-切换机构'] as const;
  static readonly E14002 = ['E14002', '发现-最新课程'] as const;
  static readonly E14003 = ['E14003', '发现-更多课程'] as const;
  static readonly E14004 = ['E14004', '发现-最新培训'] as const;
  static readonly E14005 = ['E14005', '发现-更多培训'] as const;
  static readonly E14006 = ['E14006', '发现-最新资讯'] as const;
  static readonly E14007 = ['E14007', '发现-更多资讯'] as const;
  static readonly E14008 = ['E14008', '发现-搜索'] as const;

  static readonly E15001 = ['E15001', '助手-播放PPT'] as const;
  static readonly E15002 = ['E15002', '助手-手机拍摄'] as const;
  static readonly E15003 = ['E15003', '助手-文件上传'] as const;
  /**
   * The numbering skips from 3 to 5 here; positions in this group therefore do not match the
   * codes.
   */
  static readonly E15005 = ['E15005', '助手-故障报修'] as const;
  static readonly E15006 = ['E15006', '助手-开锁码'] as const;
  static readonly E15007 = ['E15007', '助手-如何连接Orvella授课'] as const;

  static readonly E16001 = ['E16001', '我-我的关注'] as const;
  static readonly E16002 = ['E16002', '我-我的收藏'] as const;
  static readonly E16003 = ['E16003', '我-我的积分'] as const;
  static readonly E16004 = ['E16004', '我-我的二维码'] as const;
  static readonly E16005 = ['E16005', '我-我的证书'] as const;
  static readonly E16006 = ['E16006', '我-设置学习兴趣'] as const;
  static readonly E16007 = ['E16007', '我-申请成为讲师'] as const;
  static readonly E16008 = ['E16008', '我-绑定微信'] as const;
  static readonly E16009 = ['E16009', '我-设置'] as const;
}
