import { useCallback, useSyncExternalStore } from 'react';
import { allChosen, type Person } from './personnel_choose_state';
import { PersonnelVariable, type PersonMap } from './personnel_variable';
import { RadioWidget, SELECT_ALL, usePersonnelVariable } from './radio_widget';

/**
 * A value read from the selection, watched on the model: the calling view draws again only
 * when that value changes, not on every tick elsewhere. A rebuild from above reads it afresh
 * ("清理" replaces the selection without a notification).
 */
function useSelection<T>(read: () => T): T {
  const model = usePersonnelVariable();
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  return useSyncExternalStore(subscribe, read, read);
}

export interface PersonRowProps {
  readonly person: Person;
  readonly chooseType: number;
  readonly onRadioTap: (list: PersonMap[]) => void;
}

/** A person with their tick box (or radio button), watching only whether they are chosen. */
export function PersonRow({ person, chooseType, onRadioTap }: PersonRowProps) {
  const id = person.id ?? '';
  const chosen = useSelection(() => PersonnelVariable.userMap.has(id));
  return <RadioWidget chooseStatus={chosen} chooseType={chooseType} id={id} name={person.name ?? ''} identity={person.identity} radioTapCallBack={onRadioTap} />;
}

export interface SelectAllRowProps {
  readonly people: readonly Person[];
  readonly nodeId: string;
  readonly chooseType: number;
  readonly onCheck: (flag: boolean) => void;
}

/** "全选" over the page on show: ticked while everyone on it is chosen. */
export function SelectAllRow({ people, nodeId, chooseType, onCheck }: SelectAllRowProps) {
  // One value of both, so either change draws the control again.
  const mark = useSelection(() => (allChosen(people) ? 1 : 0) + (PersonnelVariable.allCheckSet.has(nodeId) ? 2 : 0));
  return <RadioWidget chooseStatus={(mark & 1) === 1} chooseType={chooseType} id={nodeId} name={SELECT_ALL} allCheckFlag={(mark & 2) === 2} checkTapCallBack={onCheck} />;
}
