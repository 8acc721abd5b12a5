/*
 * Carries out server account messages: a notice becomes an event for an open live room or else a
 * dialog, and a command starts or ends a class Q&A task. The account alone picks the path; who
 * really sent the message and how old it is must be settled by the caller, as neither is looked at
 * here. Both paths decode the envelope and the typed body before they change anything.
 */
import { readBool, readString, textOf } from '../core/model/json';
import { GlobalState } from '../core/global_state';
import { eventBus } from '../core/utils/new_eventbus';
import { ClassQaUtil } from '../live_room/class_qa_util';
import { LiveRoomGuard } from '../live_room/live_room_guard';
import { AnswerClassQaTasks } from '../live_room/model/answer_class_qa_tasks';
import type { TxImCustomMessageData } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import { decodeJsonObject } from '../plugins/tavlo_plugin_txim/model/tx_im_results';
import { print } from '../toolkit/print';
import { CommonDialog } from '../widgets/dialog/dialog_common';
import { readEnvelope } from './im_message_codec';
import { LIVE_ADMIN_USER, type ServerAccountMessage } from './im_trusted_streams';

export { COMMAND_ADMIN_USER } from './im_trusted_streams';
import { AppExOpConfigCustomParam, ImSystemCustomMessageBody, ImSystemCustomMessageBodyEvent } from './model/im_system_custom_message_body';
import { TxImCommandData } from './model/tencent/txim_server_model';
import { SystemCustomMessageUtil } from './system_custom_message_util';

/**
 * Acts on a message of a server account, as the IM entrance let it through: a notice of
 * "live_admin", a command of "command_admin".
 */
export function handleServerAccountMessage({ account, custom }: ServerAccountMessage): void {
  // Any account other than LIVE_ADMIN_USER is taken for the command account, so a further server
  // account would need a branch of its own.
  if (account === LIVE_ADMIN_USER) handleNotice(custom);
  else handleCommand(custom);
}

function handleNotice(custom: TxImCustomMessageData): void {
  try {
    const body = ImSystemCustomMessageBody.fromJson(readEnvelope(custom.text ?? '').body);
    // An open room gets the notice whatever its show way or action; the conditions for a dialog
    // apply only outside a room.
    if (LiveRoomGuard.haveliveRoom) eventBus.fire(new ImSystemCustomMessageBodyEvent(body));
    else showNoticeDialog(body);
  } catch (error) {
    print(textOf(error));
  }
}

/** A notice that asks for a dialog and has an action label; other notices wait in the list. */
function showNoticeDialog(body: ImSystemCustomMessageBody): void {
  const action = body.appExOpConfig;
  const context = GlobalState.appContext;
  if (!body.showsDialog || !action?.text || !context) return;
  const dialog = new CommonDialog(context);
  dialog.show({
    title: '',
    content: body.content,
    rightBtnString: action.text,
    // Runs on the click. The dialog is dismissed first, so it closes even when the action cannot
    // be read or leads nowhere.
    rightOnClick: () => {
      dialog.dismiss();
      try {
        const param = AppExOpConfigCustomParam.fromJson(decodeJsonObject(action.customParam, 'the action of a notice'));
        // The context is looked up again because it may have changed since the dialog was shown.
        // `startPage` is not awaited, so the surrounding `try` cannot see its rejection and the
        // promise needs its own `catch`.
        SystemCustomMessageUtil.startPage(GlobalState.appContext ?? context, body.templateCode, param).catch(() => undefined);
      } catch {
        // A notice whose action cannot be read opens nothing.
      }
    },
  });
}

function handleCommand(custom: TxImCustomMessageData): void {
  try {
    const command = TxImCommandData.fromJson(readEnvelope(custom.text ?? '').body);
    if (command.bizIdentifier !== 'classQA') return;
    if (command.command === 'START_ANSWER') startAnswer(command);
    else if (command.command === 'END_ANSWER') endAnswer(command);
  } catch {
    // A command that cannot be read changes nothing.
  }
}

function startAnswer(command: TxImCommandData): void {
  let task: AnswerClassQaTasks;
  try {
    // Decoded under its own `try` so that a broken task is printed; the catch in `handleCommand`
    // would drop it silently.
    task = AnswerClassQaTasks.fromJson(decodeJsonObject(command.customContent, 'a class Q&A task'));
  } catch (error) {
    // The queue and a running task stay as they are.
    print(textOf(error));
    return;
  }
  const classQa = ClassQaUtil.instance;
  // Queued first, so the task is already in the list when the view is asked for.
  classQa.addQaList([task]);
  classQa.showClassQaView();
}

function endAnswer(command: TxImCommandData): void {
  // A content that does not decode throws from here into the silent catch of `handleCommand`.
  const content = decodeJsonObject(command.customContent, 'the end of a class Q&A task');
  const taskId = readString(content, 'classQATaskId');
  const isAutoEnd = readBool(content, 'isAutoEnd');
  // Null is kept apart from false: without this return, a command lacking the flag would end the
  // task as if the teacher had done so.
  if (isAutoEnd === null) return;
  if (isAutoEnd) ClassQaUtil.instance.endTask(taskId);
  else ClassQaUtil.instance.teacherEndTask(taskId);
}
