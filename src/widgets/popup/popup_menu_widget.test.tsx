/*
 * Works the drop-down label and its menu as a user would: open, read the ticks, pick or tap
 * beside, then read the label again. The cases differ mainly in where the chosen name comes from:
 * the first entry, defaultId or an earlier pick. The helpers query the document afresh at each
 * call, so they can be used again after the menu closes and reopens.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderNavigator, settle } from '../../test/render_navigator';
import { PopupMenuWidget, type PopupMenuId, type PopupMenuWidgetProps } from './popup_menu_widget';

const identities = [
  { id: 0, name: '全部' },
  { id: 1, name: '老师' },
  { id: 2, name: '学生' },
];

/**
 * The tick is an icon without text, so textContent is just the entry's name.
 */
const ticked = () => screen.getAllByRole('menuitemradio').filter((item) => item.getAttribute('aria-checked') === 'true').map((item) => item.textContent);
/**
 * Found by aria-haspopup, because the button's accessible name changes with the chosen entry.
 */
const openMenu = () => settle(() => fireEvent.click(screen.getByRole('button', { name: (_n, el) => el.getAttribute('aria-haspopup') === 'menu' })));
const pick = (name: string) => settle(() => fireEvent.click(screen.getByRole('menuitemradio', { name })));
const labelText = () => document.querySelector('.popup-menu-label-text')!.textContent;

function show(props: Partial<PopupMenuWidgetProps> = {}) {
  renderNavigator(() => <PopupMenuWidget dataList={identities} {...props} />);
}

describe('PopupMenuWidget', () => {
  it('with no defaultId and nothing picked shows the first entry\'s name and ticks it', async () => {
    // With null the stored name stays null, and label and tick each fall back to the first entry.
    show({ defaultId: null });
    expect(labelText()).toBe('全部');
    await openMenu();
    expect(screen.getAllByRole('menuitemradio').map((item) => item.textContent)).toEqual(['全部', '老师', '学生']);
    expect(ticked()).toEqual(['全部']);
  });

  it('shows and ticks the entry of defaultId, and only that one', async () => {
    show({ defaultId: 2 });
    expect(labelText()).toBe('学生');
    await openMenu();
    expect(ticked()).toEqual(['学生']);
  });

  it('a pick reports (id, name), closes the menu and shows the picked name', async () => {
    const popupMenuTapCallback = vi.fn();
    // No defaultId here: a fixed one is applied again at every build and would overwrite the
    // picked name.
    show({ popupMenuTapCallback });
    await openMenu();
    await pick('老师');
    expect(popupMenuTapCallback).toHaveBeenCalledWith(1, '老师');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(labelText()).toBe('老师');
    await openMenu();
    expect(ticked()).toEqual(['老师']);
  });

  it('with a defaultId matching no entry shows the first name, then the last picked one', async () => {
    // 99 matches nothing, so applying it changes no name, neither before the pick nor after it.
    show({ defaultId: 99 });
    expect(labelText()).toBe('全部');
    await openMenu();
    await pick('学生');
    expect(labelText()).toBe('学生');
  });

  it('a tap beside the menu closes it without a pick', async () => {
    const popupMenuTapCallback = vi.fn();
    show({ popupMenuTapCallback });
    await openMenu();
    // The click must land on the layer itself, since the menu stops clicks inside it from reaching
    // the layer. Closing this way gives no result, so the pick handler is not run.
    await settle(() => fireEvent.click(document.querySelector('.popup-menu-layer')!));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(popupMenuTapCallback).not.toHaveBeenCalled();
    expect(labelText()).toBe('全部');
  });

  it('follows a parent that passes the picked id back as defaultId', async () => {
    function Parent() {
      // The parent has to store the pick; if it stayed at 1, the next build would bring 老师 back.
      const [id, setId] = useState<PopupMenuId>(1);
      return <PopupMenuWidget dataList={identities} defaultId={id} popupMenuTapCallback={(picked) => setId(picked)} />;
    }
    renderNavigator(() => <Parent />);
    expect(labelText()).toBe('老师');
    await openMenu();
    await pick('学生');
    expect(labelText()).toBe('学生');
    await openMenu();
    expect(ticked()).toEqual(['学生']);
  });
});
