/*
 * Checks the room's images in two ways: that each named file exists in the public folder, and that
 * the rendered widgets show the right ones. Rooms come from stageRoom and are then given a role,
 * devices and orientation, after which a widget is rendered and the file names of its img elements
 * are compared. The cases cover the video area by role, the member rows, the chat banner and the
 * online badge. Fake timers are in force around each test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageManage } from '../core/utils/image_manage';
import { renderNavigator } from '../test/render_navigator';
import { LiveRoomImPortraitWidget } from './chat/live_room_im_portrait_widget';
import { LiveStatus, type LiveRoomManager } from './live_room_manager';
import { LiveUserType } from './model/live_user_manager';
import { LiveRoomPage } from './page/live_room_page';
import { LiveUserListItem } from './stage/live_user_list_item';
import { HOST, member, stageRoom } from '../test/stage_test_room';
import { LiveVideoWidget } from './video_area/live_video_widget';

/** Every image the room's controls, member rows and chat banner are drawn with. */
const ROOM_IMAGES = [
  'icon_live_microphone.png',
  'icon_live_unmicrophone.png',
  'icon_live_camera.png',
  'icon_live_uncamera.png',
  'icon_live_on_camera.png',
  'icon_live_off_camera.png',
  'icon_live_switchCamera.png',
  'icon_live_raise.png',
  'icon_live_user.png',
  'icon_live_on_line.png',
  'icon_live_more_btn.png',
  'icon_live_tips_horn.png',
  'icon_live_list_on_microphone.png',
  'icon_live_list_off_microphone.png',
  'live_edit_tag.png',
  'video_enlarge.png',
];

/**
 * Two levels up from src/live_room is the project root, so moving this test to another depth
 * breaks the path.
 */
const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

/** The image names shown, as their file names. */
const shown = (): string[] => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src')?.split('/').pop() ?? '');

// Timers the rendered widgets start stay frozen, so no countdown can hide controls between
// rendering and checking.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.each(ROOM_IMAGES)('%s is a bundled image', (name) => {
  // The name goes through getImage first, so the path tested is the one the widgets ask for. join
  // also copes with a leading slash in it.
  expect(existsSync(join(PUBLIC, ImageManage.getImage(name)))).toBe(true);
});

/** A running real-time room of `imId`, with `role` and the devices as given. */
function runningRoom(imId: string, role: LiveUserType, devices: { micOpen: boolean; cameraOpen: boolean }, landscape = false): LiveRoomManager {
  const { room } = stageRoom(imId);
  room.me.liveUserType = role;
  Object.assign(room.me, devices);
  // The running status matters for the layout: with it, an anchor or speaker gets the full view
  // without landscape, while a listener needs the landscape flag.
  room.lesson.setStatus(LiveStatus.ing);
  room.controls.setLandscape(landscape);
  return room;
}

describe('the video area shows the room’s images where they belong', () => {
  // Each room is given as a function, so it is built inside its own test, after the fake timers
  // are set, and not while the table is being read. The listeners have both devices on, yet the
  // device icons must be absent: this shows that the icons follow the role and not just the device
  // flags.
  it.each<[string, () => LiveRoomManager, string[], string[]]>([
    [
      'the anchor, microphone and camera on',
      () => runningRoom(HOST, LiveUserType.anchor, { micOpen: true, cameraOpen: true }),
      ['icon_live_microphone.png', 'icon_live_camera.png', 'icon_live_more_btn.png', 'icon_live_raise.png', 'icon_live_user.png', 'live_edit_tag.png'],
      ['icon_live_unmicrophone.png', 'icon_live_uncamera.png', 'icon_live_switchCamera.png'],
    ],
    [
      'a speaker, microphone and camera off',
      () => runningRoom('im_s', LiveUserType.spokesperson, { micOpen: false, cameraOpen: false }),
      ['icon_live_unmicrophone.png', 'icon_live_uncamera.png', 'icon_live_switchCamera.png', 'icon_live_user.png', 'live_edit_tag.png'],
      ['icon_live_microphone.png', 'icon_live_camera.png', 'icon_live_more_btn.png', 'icon_live_raise.png'],
    ],
    [
      'a listener in portrait',
      () => runningRoom('im_a', LiveUserType.audience, { micOpen: true, cameraOpen: true }),
      ['video_enlarge.png'],
      ['icon_live_microphone.png', 'icon_live_camera.png', 'live_edit_tag.png'],
    ],
    [
      'a listener in landscape',
      () => runningRoom('im_a', LiveUserType.audience, { micOpen: true, cameraOpen: true }, true),
      ['icon_live_user.png', 'live_edit_tag.png'],
      ['icon_live_microphone.png', 'icon_live_camera.png', 'video_enlarge.png'],
    ],
  ])('%s', (_label, open, present, absent) => {
    const room = open();
    renderNavigator(() => <LiveVideoWidget manager={room} />);
    // arrayContaining ignores order and extra images, so it cannot notice an icon that should not
    // be there; the loop over the absent names does that.
    expect(shown()).toEqual(expect.arrayContaining(present));
    for (const name of absent) expect(shown()).not.toContain(name);
  });
});

describe('the member rows show their tag and devices', () => {
  // The type is kept apart from the other fields because member takes it as its own argument,
  // before the optional fields.
  it.each<[string, Parameters<typeof member>[2] & { type: LiveUserType }, string[]]>([
    ['the anchor', { type: LiveUserType.anchor }, ['icon_live_on_line.png']],
    ['a speaker with both on', { type: LiveUserType.spokesperson, cameraOpen: true, micOpen: true }, ['icon_live_on_camera.png', 'icon_live_list_on_microphone.png']],
    ['a speaker with both off', { type: LiveUserType.spokesperson, cameraOpen: false, micOpen: false }, ['icon_live_off_camera.png', 'icon_live_list_off_microphone.png']],
  ])('%s', (_label, { type, ...fields }, images) => {
    const { room } = stageRoom(HOST);
    renderNavigator(() => <LiveUserListItem room={room} user={member('im_x', type, fields)} />);
    // Here the comparison is exact, in number and order: the camera icon must come before the
    // microphone icon. The filter drops images with other prefixes, such as a portrait, so they do
    // not disturb the list.
    expect(shown().filter((name) => name.startsWith('icon_live'))).toEqual(images);
  });
});

it('the portrait chat’s warning banner leads with the horn', () => {
  const { room } = stageRoom('im_a');
  renderNavigator(() => <LiveRoomImPortraitWidget manager={room} />);
  // querySelector returns the first match in document order, so this fails if another image is put
  // ahead of the horn.
  expect(document.querySelector('.live-chat-banner img')?.getAttribute('src')).toBe(ImageManage.getImage('icon_live_tips_horn.png'));
});

it('the lesson bar’s online pill carries the orange badge', () => {
  const { room } = stageRoom('im_a');
  // If stageRoom gave no lesson, nothing would be rendered and the source below would be
  // undefined, which fails the comparison instead of passing unnoticed.
  renderNavigator(() => (room.liveModel ? <LiveRoomPage live={room.liveModel} /> : null));
  expect(document.querySelector('.live-online-pill .live-online-badge img')?.getAttribute('src')).toBe(ImageManage.getImage('icon_live_on_line.png'));
});
