/*
 * Renders the chosen-people sheet and the search panel on a phone-sized screen with `MAX_CHOSEN`
 * people, and counts the elements really mounted. `mount` puts a node on the screen and `frames`
 * lets the list measure itself before anything is counted. The bounds are loose on purpose of
 * layout: they separate a windowed list from one that draws all 5000, without fixing an exact
 * number.
 */
import { act, type ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { MultiProvider } from '../../toolkit/provider';
import { Content } from '../../core/model/selector_personnel_model';
import { ChosenPersonnelSheet } from './chosen_personnel_sheet';
import { _PersonnelChooseState } from './personnel_choose_state';
import { PersonnelSearchPanel } from './personnel_search';
import { MAX_CHOSEN, PersonnelVariable, type PersonMap } from './personnel_variable';
import './personnel_choose.css';
import { mountOnPhone, unmountPhones } from '../../test/phone_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(unmountPhones);

/**
 * Each pass waits for one animation frame inside `act`, so state set during that frame is rendered
 * before the next begins.
 */
const frames = async (n = 3) => {
  for (let i = 0; i < n; i++) await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
};

async function mount(node: ReactNode): Promise<HTMLElement> {
  const container = await mountOnPhone(node, { style: 'display:flex; flex-direction:column; justify-content:flex-end' });
  await frames();
  return container;
}

const people = (n: number): PersonMap[] => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, name: `学生${i}` }));

it('the sheet with 5000 chosen people mounts only the tiles around its viewport, down to the last one', async () => {
  const model = new PersonnelVariable();
  model.chooseUserList = people(MAX_CHOSEN);
  // The sheet gets the model's own list object, as its props require.
  const container = await mount(<ChosenPersonnelSheet list={model.chooseUserList} personnelVariable={model} onFinish={() => {}} onClean={() => {}} close={() => {}} />);
  const mounted = () => container.querySelectorAll('.personnel-box').length;
  // More than 8 tiles means over two rows of four; fewer than 120 means under thirty rows, out of
  // 1250.
  expect(mounted()).toBeGreaterThan(8);
  expect(mounted()).toBeLessThan(120);
  expect(container.querySelector('.chosen-sheet-finish')!.textContent).toBe('完成(5000)');

  const scroller = container.querySelector<HTMLElement>('.chosen-sheet-grid > div')!;
  act(() => {
    // The jump lands on rows that have not been measured yet, so six frames follow instead of
    // three.
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
  await frames(6);
  expect(mounted()).toBeLessThan(120);
  // Ids and names count from 0, so the last of 5000 is 4999.
  expect([...container.querySelectorAll('.personnel-box-text')].map((e) => e.textContent)).toContain('学生4999');
});

it('the search panel with 5000 matches mounts a bounded number of rows', async () => {
  const model = new PersonnelVariable();
  const state = new _PersonnelChooseState({ chooseCallBack: () => {}, chooseType: 1, fromOrgId: 'org-1' });
  state.searchList = people(MAX_CHOSEN).map((p) => Object.assign(new Content(), { id: p.id, name: p.name, identity: 3 }));
  state.searchMessage = '共为您找到5000条结果！';
  const navigator = new NavigatorState();
  void navigator.push(
    new PageRoute(() => (
      <div style={{ position: 'relative', height: '600px' }}>
        <PersonnelSearchPanel state={state} />
      </div>
    )),
  );
  const container = await mount(
    <MultiProvider models={[model]}>
      <Navigator state={navigator} />
    </MultiProvider>,
  );
  const rows = container.querySelectorAll('.radio-widget').length;
  expect(rows).toBeGreaterThan(4);
  expect(rows).toBeLessThan(60);
});
