/** One option of a task: its text and whether it is chosen. */
export class SelectedQaData {
  constructor(
    public isSelsect: boolean,
    readonly answerOption: string,
  ) {}
}

/** A round option button; the text is shown as plain text. */
export function QuickAnswerItem({ data, onTap }: { data: SelectedQaData; onTap: () => void }) {
  return (
    <button type="button" className={`qa-option${data.isSelsect ? ' qa-option-chosen' : ''}`} aria-pressed={data.isSelsect} onClick={onTap}>
      {data.answerOption}
    </button>
  );
}
