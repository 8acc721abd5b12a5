import { useState } from 'react';
import { ToastUtil } from '../../core/utils/toast_util';
import { useBuildContext } from '../../toolkit/build_context';
import { closeOwnRoute } from '../../toolkit/navigator/navigator_state';
import { reportUncaughtError } from '../../toolkit/zone';
import './follow_dialogs.css';

const MAX_LENGTH = 150;

interface AnswerBoxProps {
  readonly height: 200 | 220;
  readonly hint: string;
  readonly question?: string;
  /** Gets the trimmed, non-empty text; answers the value to close with, or none to stay open. */
  readonly onConfirm: (text: string) => Promise<number | null> | number | null;
  readonly emptyText: string;
}

/** A white box with a text field (empty on every opening), "取消" (closes with 0) and "确定". */
function AnswerBox({ height, hint, question, onConfirm, emptyText }: AnswerBoxProps) {
  const context = useBuildContext();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const confirm = async (): Promise<void> => {
    const trimmed = text.trim();
    if (trimmed === '') return ToastUtil.showCentred(emptyText);
    setBusy(true);
    try {
      const result = await onConfirm(trimmed);
      if (result !== null) closeOwnRoute(context, result);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="follow-box" style={{ height }}>
      {question !== undefined ? <p className="follow-question">问题: {question}</p> : null}
      <textarea className="follow-field" rows={5} maxLength={MAX_LENGTH} placeholder={hint} value={text} onChange={(e) => setText(e.target.value)} />
      <div className="follow-actions">
        <button type="button" className="follow-cancel" onClick={() => closeOwnRoute(context, 0)}>
          取消
        </button>
        <button type="button" className="follow-confirm" disabled={busy} onClick={() => void confirm().catch(reportUncaughtError)}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The follow request: the message goes out and the dialog closes with 2 at once. */
export function FollowRequestDialog({ onSend }: { onSend: (reason: string) => void }) {
  return (
    <AnswerBox
      height={200}
      hint="我是...(不能超过150个字)"
      emptyText="验证信息不能为空,请输入验证信息"
      onConfirm={(reason) => {
        onSend(reason);
        return 2;
      }}
    />
  );
}

/** The teacher's question: closes with 1 once a right answer made the follow, else stays open. */
export function FollowQuestionDialog({ question, onAnswer }: { question: string; onAnswer: (answer: string) => Promise<boolean> }) {
  return (
    <AnswerBox
      height={220}
      question={question}
      hint="回答正确即可关注该讲师。(不能超过150个字)"
      emptyText="答案不能为空，请重新输入"
      onConfirm={async (answer) => ((await onAnswer(answer)) ? 1 : null)}
    />
  );
}
