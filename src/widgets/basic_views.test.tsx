/*
 * Checks the small shared widgets, partly as rendered markup and partly as plain values. Tests of
 * visible behaviour mount a widget through `renderNavigator`, fire events and read back the DOM or
 * a mock callback. Colour resolution, ring geometry and the clip path need no rendering, so those
 * tests call the functions directly and compare the results.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountState } from '../test/mount_state';
import { Animations } from '../toolkit/animations';
import { _AppLoadingState, _MyCurve, ringFrame, AppLoading } from './app_loading';
import { BottonClipper } from './botton_clipper';
import { renderNavigator } from '../test/render_navigator';
import { ImageNetwork } from './image_network_widget';
import { SearchField } from './search/search_field';
import { SearchWidget } from './search_widget/search_widget';
import { TextTag } from './text_tag';
import { ToggleButton } from './toggle_button';

describe('TextTag', () => {
  // The rows fix the fallbacks: a missing border colour comes from the background, or from the
  // primary blue when neither is given; the text is white on a given background and otherwise
  // follows the border. The last row shows that a given `textStyle` replaces the default whole,
  // because the font size of 11 is gone from the result.
  it.each([
    ['only a text', {}, { borderColor: '#247BE4', backgroundColor: 'transparent', textStyle: { fontSize: 11, color: '#247BE4' } }],
    ['only a border colour', { borderColor: '#FF0000' }, { borderColor: '#FF0000', backgroundColor: 'transparent', textStyle: { fontSize: 11, color: '#FF0000' } }],
    ['only a background', { backgroundColor: '#10D78E' }, { borderColor: '#10D78E', backgroundColor: '#10D78E', textStyle: { fontSize: 11, color: '#FFFFFF' } }],
    ['a text style', { backgroundColor: '#10D78E', textStyle: { color: '#000' } }, { borderColor: '#10D78E', backgroundColor: '#10D78E', textStyle: { color: '#000' } }],
  ])('with %s resolves its colours', (_label, props, expected) => {
    expect(TextTag.resolve(props)).toEqual(expected);
  });

  it('invalid shows the given text in the grey style', () => {
    renderNavigator(() => <TextTag.invalid text="已结束" />);
    const text = screen.getByText('已结束');
    expect(text.style.color).toBe('rgb(160, 160, 160)');
    expect((text.parentElement as HTMLElement).style.background).toBe('rgb(238, 238, 238)');
  });

  it('living shows "直播中" beside the animated mark', () => {
    renderNavigator(() => <TextTag.living />);
    const tag = screen.getByText('直播中').parentElement as HTMLElement;
    expect(tag.querySelector('img')?.getAttribute('src')).toBe('resources/images/icon_living.gif');
  });
});

describe('ToggleButton', () => {
  it('a tap flips the image and reports the new state; a parent rebuild with the same initial state restores it', () => {
    const onChange = vi.fn();
    // Replaced with a working function when `Parent` first renders, so it is of use only after
    // `renderNavigator`.
    let rebuild: () => void = () => {};
    function Parent() {
      const [, setTick] = useState(0);
      rebuild = () => setTick((t) => t + 1);
      return <ToggleButton first={<span>键盘</span>} second={<span>表情</span>} initial={false} onChange={onChange} />;
    }
    renderNavigator(() => <Parent />);
    expect(screen.getByRole('button').textContent).toBe('表情');
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('键盘');
    expect(onChange).toHaveBeenCalledWith(true);
    // `Parent` still passes `initial={false}`, so the tapped state true is dropped and the second
    // child returns. A tap does not survive a rebuild that leaves `initial` unchanged.
    act(() => rebuild());
    expect(screen.getByRole('button').textContent).toBe('表情');
  });
});

describe('SearchWidget', () => {
  it('a tap on "搜索" with an empty input searches for ""', () => {
    const onSearch = vi.fn();
    renderNavigator(() => <SearchWidget onSearch={onSearch} />);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(onSearch).toHaveBeenCalledWith('');
  });

  it('searches the typed text only from the button, then takes the focus away', () => {
    const onSearch = vi.fn();
    renderNavigator(() => <SearchWidget onSearch={onSearch} />);
    const input = screen.getByPlaceholderText('请输入内容');
    // Focus is set first; without it the closing check that the input lost focus would pass even
    // if the widget did nothing.
    input.focus();
    fireEvent.change(input, { target: { value: '张老师' } });
    fireEvent.submit(input.closest('form')!);
    expect(onSearch).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(onSearch).toHaveBeenCalledWith('张老师');
    expect(document.activeElement).not.toBe(input);
  });
});

describe('SearchField', () => {
  it('a tap anywhere calls back with null', () => {
    const onTap = vi.fn();
    renderNavigator(() => <SearchField hintText="搜索更多课程、直播、培训、资讯" onTap={onTap} />);
    fireEvent.click(screen.getByText('搜索更多课程、直播、培训、资讯'));
    // An explicit null is expected, so passing the click event through would fail here.
    expect(onTap).toHaveBeenCalledWith(null);
  });
});

describe('ImageNetwork', () => {
  const image = () => document.querySelector('img')!;
  const error = 'resources/images/img_load_error.png';

  it('with no url shows the error picture at the given size', () => {
    renderNavigator(() => <ImageNetwork url={null} width={80} height={60} errorImage="img_load_error.png" />);
    const img = image();
    expect([img.getAttribute('src'), img.style.width, img.style.height, img.style.objectFit]).toEqual([error, '80px', '60px', 'fill']);
  });

  it('falls back to the error picture when loading fails, and never reloads for a new url', () => {
    let setUrl: (url: string) => void = () => {};
    function Parent() {
      const [url, set] = useState('http://127.0.0.1/a.png');
      setUrl = set;
      return <ImageNetwork url={url} width={40} height={40} fit="cover" errorImage="img_load_error.png" />;
    }
    renderNavigator(() => <Parent />);
    expect(image().getAttribute('src')).toBe('http://127.0.0.1/a.png');
    act(() => setUrl('http://127.0.0.1/b.png'));
    // The mounted widget keeps its first url. A caller that needs another picture has to mount a
    // new widget, for example by giving it a different `key`.
    expect(image().getAttribute('src')).toBe('http://127.0.0.1/a.png');
    fireEvent.error(image());
    expect(image().getAttribute('src')).toBe(error);
  });
});

describe('AppLoading', () => {
  // Each row holds the time, the turn as a share of 5π/6, the start angle in units of π and the
  // sweep as a share of the full circle. The start rests at -2/3 until mid-period and then moves
  // 7/6 to reach 1/2. At 0.75 it is half-way, -2/3 + 7/12 = -1/12, while the sweep has shrunk back
  // to 0.25 + 7/12 · 0.5 = 13/24.
  it.each([
    [0, 0, -2 / 3, 0.25],
    [0.25, 0.25, -2 / 3, 0.25 + (5 / 6 - 0.25) * 0.5],
    [0.5, 0.5, -2 / 3, 5 / 6],
    [0.75, 0.75, -2 / 3 + 7 / 12, 0.25 + (5 / 6 - 0.25) * 0.5],
    [1, 1, 0.5, 0.25],
  ])('at %f of the period the ring stands where the three curves put it', (t, turn, start, sweep) => {
    const frame = ringFrame(t);
    expect(frame.rotation).toBeCloseTo(turn * (5 * Math.PI) / 6);
    expect(frame.startAngle).toBeCloseTo(Math.PI * start);
    expect(frame.sweepAngle).toBeCloseTo(2 * Math.PI * sweep);
  });

  it('its curve rises to 1 at mid-period and falls back', () => {
    expect([0, 0.25, 0.5, 0.75, 1].map(_MyCurve)).toEqual([0, 0.5, 1, 0.5, 0]);
  });

  it('stops its frame loop when disposed', () => {
    Animations.enabled = true;
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    // The mock never runs the callback it is given, so the loop stops after one request, and its
    // handle 7 is what the cancel call must receive.
    const request = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(7);
    const loading = mountState(new _AppLoadingState({}));
    expect(request).toHaveBeenCalledTimes(1);
    loading.unmount();
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('draws the ring at the given size around the logo', () => {
    renderNavigator(() => <AppLoading color="#247BE4" size={50} ringWidth={3} />);
    const svg = document.querySelector('.app-loading svg')!;
    expect([svg.getAttribute('width'), svg.querySelector('path')?.getAttribute('stroke-width')]).toEqual(['50', '3']);
    expect(document.querySelector('.app-loading-logo')?.getAttribute('src')).toBe('resources/images/login_launcher.png');
  });
});

describe('BottonClipper', () => {
  it('keeps a straight top and sides and curves down through the bottom centre', () => {
    // The sides end at 200 - 50 = 150, and the curve's control point lies at half the width and
    // the full height, (200, 200).
    expect(new BottonClipper().getClip({ width: 400, height: 200 })).toBe('M 0 0 L 0 150 Q 200 200 400 150 L 400 0 Z');
  });
});
