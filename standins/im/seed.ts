/*
 * Writes the opening messages into a cloud by calling its `record`, the groups first and then one
 * pair of notices per person. Times are derived from two fixed UTC instants passed through
 * `movedMs`. The notices are built as JSON text by `notice`, so `record` receives a finished
 * string.
 */
import { movedMs } from '../fixtures/clock';
import { lives } from '../fixtures/lives';
import { people } from '../fixtures/people';
import type { ImCloud } from './cloud';
import { groupSeeds, ROLE_OWNER } from './directory';

/**
 * What the demo's IM holds before anyone signs in: each group opens with a tip and
 * its owner's welcome, and each sign-in account has a notice from both system accounts.
 * All of it is older than any run, so none of it counts as a fresh server message.
 */

const GROUPS_OPENED_MS = movedMs(Date.UTC(2026, 2, 1, 1, 0));
// The day before today, so none is newer than the run.
const NOTICES_SENT_MS = movedMs(Date.UTC(2026, 4, 9, 2, 30));

/**
 * Shifts the instant by eight hours and prints it as UTC, so the host's time zone plays no part:
 * 02:30 UTC becomes "10:30:00" after the date.
 */
const chinaTime = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

function notice(fields: { name: string; content: string; messageType: string; messageTypeName: string; templateCode: string; sendTime: number; action?: { text: string; liveId: string; courseId: string | null } }): string {
  const body: Record<string, unknown> = {
    batchId: `b-seed-${fields.templateCode.toLowerCase()}`,
    content: fields.content,
    messageType: fields.messageType,
    messageTypeName: fields.messageTypeName,
    name: fields.name,
    read: false,
    sendTime: chinaTime(fields.sendTime),
    showWay: 'LIST',
    templateCode: fields.templateCode,
  };
  // Without an action the `appExOpConfig` key is left out altogether, as in the system notice
  // below.
  if (fields.action) {
    const customParam = JSON.stringify({ query: { courseId: fields.action.courseId, id: fields.action.liveId } });
    body['appExOpConfig'] = { customParam, isInnerH5: false, messageTerminal: 'APP', text: fields.action.text };
  }
  // `dataBody` is a string inside the outer JSON, so a reader parses twice, and a third time for
  // `customParam`.
  return JSON.stringify({ dataType: 'server_template_message', dataBody: JSON.stringify(body) });
}

export function seedImCloud(cloud: ImCloud): void {
  for (const group of groupSeeds) {
    const owner = group.members.find((m) => m.role === ROLE_OWNER)?.userID;
    cloud.record({ sender: '', groupID: group.groupID, timestamp: GROUPS_OPENED_MS, body: { kind: 'tips', text: `群聊「${group.name}」已创建`, msgType: 1 } }, { queue: false });
    // A group with no owner among its members gets the tip alone.
    if (owner) {
      const welcome = JSON.stringify({ content: `欢迎加入${group.name}，有问题可以在群里交流。` });
      // One minute after the tip, so newest-first history shows the welcome before it.
      cloud.record({ sender: owner, groupID: group.groupID, timestamp: GROUPS_OPENED_MS + 60_000, body: { kind: 'text', text: welcome } }, { queue: false });
    }
  }
  // Falls back to the first lesson when none is running, so `lives` must hold at least one entry.
  const live = lives.find((l) => l.liveStatus === 1 && !l.isDel) ?? lives[0]!;
  for (const person of people) {
    const liveNotice = notice({
      name: '直播开始提醒',
      content: `直播《${live.name}》正在进行，点击进入直播间`,
      messageType: 'LIVE_MSG',
      messageTypeName: '直播消息',
      templateCode: 'LIVE_START',
      sendTime: NOTICES_SENT_MS,
      action: { text: '进入直播', liveId: live.id, courseId: live.courseId },
    });
    const systemNotice = notice({ name: '功能更新', content: '移动端新增课堂答题与直播回放倍速播放功能，欢迎体验', messageType: 'SYSTEM_MSG', messageTypeName: '系统消息', templateCode: 'SYSTEM_MSG_NOTICE', sendTime: NOTICES_SENT_MS - 3600_000 });
    // The system notice is an hour older and is recorded first, which keeps each person's notices
    // in time order.
    cloud.record({ sender: 'administrator', receiver: person.timUserId, timestamp: NOTICES_SENT_MS - 3600_000, body: { kind: 'custom', text: systemNotice } }, { queue: false });
    cloud.record({ sender: 'live_admin', receiver: person.timUserId, timestamp: NOTICES_SENT_MS, body: { kind: 'custom', text: liveNotice } }, { queue: false });
  }
}
