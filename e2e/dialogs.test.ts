/*
 * Checks the shared dialogs, popup menu, empty box and emoji text of the served app through a
 * harness page that is pushed over the home shell. Each test opens a page of its own, picks a
 * harness section, triggers a view by its button and closes its context at the end. What a dialog
 * answered is read from one result line that the harness rewrites, so a test polls for the new
 * text after each action. Positions and sizes are measured against a portrait screen of 390 by
 * 844.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { HarnessSection } from '../src/widgets/harness/widgets_harness';
import { closeBrowser, phonePage, screenshot } from './browser';

afterAll(() => closeBrowser());

/** Boots the app, then opens the widgets harness over its own navigator. */
async function openHarness(page: Page, section: HarnessSection): Promise<void> {
  // Loads the app afresh, so a listener for page errors has to be attached before this helper is
  // called.
  await page.goto(inject('baseUrl'));
  await page.locator('.home-shell').waitFor();
  // The section name is handed over as an argument because the callback runs in the page, outside
  // the scope of this function.
  await page.evaluate(async (which) => {
    const { openWidgetsHarness } = await appModule('/src/widgets/harness/widgets_harness.tsx');
    openWidgetsHarness(which);
  }, section);
  await page.locator('.harness-page').waitFor();
}

/**
 * The line reads as a label and an answer, such as "两按钮：1", and "无" stands for a dialog closed
 * without one. It keeps the previous answer until the next arrives, hence the polling.
 */
const result = (page: Page) => page.getByTestId('harness-result');

describe('dialogs and shared views in the served app', () => {
  it('a two-button alert answers its buttons, and the back key closes it with none', async () => {
    const { context, page } = await phonePage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openHarness(page, 'dialogs');

    await page.getByRole('button', { name: '两按钮提示' }).click();
    // A locator is looked up anew at each use, so this one also serves for the alert opened a
    // second time below.
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.getByRole('heading').textContent()).toBe('提示');
    await expect(alert.getByText('确定要删除这节直播课吗？删除后无法恢复。').isVisible()).resolves.toBe(true);
    await expect(alert.getByRole('button').allTextContents()).resolves.toEqual(['取消', '确定']);
    await screenshot(page, 'dialog-alert');
    await alert.getByRole('button', { name: '确定' }).click();
    // The alert lists 取消 and then 确定, and the second button answers 1.
    await expect.poll(() => result(page).textContent()).toBe('两按钮：1');
    await expect(alert.count()).resolves.toBe(0);

    await page.getByRole('button', { name: '两按钮提示' }).click();
    await alert.waitFor();
    // Its barrier does not close it.
    await page.getByTestId('popup-barrier').last().click({ position: { x: 20, y: 100 } });
    await expect(alert.isVisible()).resolves.toBe(true);
    // Going back must take away the alert alone; the check of the harness page below would fail if
    // the page beneath were popped too.
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => result(page).textContent()).toBe('两按钮：无');
    await expect(page.locator('.harness-page').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a bottom popup slides up against the bottom edge and answers the picked entry', async () => {
    const { context, page } = await phonePage();
    await openHarness(page, 'dialogs');
    await page.getByRole('button', { name: '底部弹窗' }).click();
    const sheet = page.getByRole('dialog', { name: '选择图片' });
    await sheet.waitFor();
    const box = await sheet.boundingBox();
    // The sheet spans the full width of 390 from the left edge. Its top plus its height must give
    // 844, the bottom of the screen, rounded because layout can yield fractions.
    expect(box).toMatchObject({ x: 0, width: 390 });
    expect(Math.round(box!.y + box!.height)).toBe(844);
    await screenshot(page, 'dialog-bottom-popup');
    await sheet.getByRole('button', { name: '从相册选择' }).click();
    await expect.poll(() => result(page).textContent()).toBe('底部弹窗：从相册选择');

    await page.getByRole('button', { name: '底部弹窗' }).click();
    await sheet.waitFor();
    // Unlike the alert, this popup closes on a tap outside it. The point lies in the upper part of
    // the screen, above the sheet, and the answer is then "无".
    await page.getByTestId('popup-barrier').last().click({ position: { x: 195, y: 200 } });
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => result(page).textContent()).toBe('底部弹窗：无');
    await context.close();
  });

  it('the confirm card keeps its portrait width in landscape', async () => {
    const { context, page } = await phonePage();
    await openHarness(page, 'dialogs');
    await page.getByRole('button', { name: '确认卡片' }).click();
    const card = page.locator('.common-dialog');
    await card.waitFor();
    await expect.poll(() => card.getByRole('heading').textContent()).toBe('结束直播');
    expect((await card.boundingBox())?.width).toBe(320);
    await screenshot(page, 'dialog-common-portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    // Polled because the layout follows the new viewport with a delay. A width tied to the screen
    // would grow here, so 320 shows that it is fixed.
    await expect.poll(async () => (await card.boundingBox())?.width).toBe(320);
    // The card stays centred: (844 - 320) / 2 = 262.
    expect((await card.boundingBox())?.x).toBe(262);
    await screenshot(page, 'dialog-common-landscape');
    // Back to portrait, so that the card is also closed after having been through both
    // orientations.
    await page.setViewportSize({ width: 390, height: 844 });
    await card.getByRole('button', { name: '取消' }).click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => result(page).textContent()).toBe('确认卡片：已关闭');

    await page.getByRole('button', { name: '单按钮卡片' }).click();
    await expect(card.getByRole('button').allTextContents()).resolves.toEqual(['我知道了']);
    expect((await card.getByRole('button').boundingBox())?.width).toBe(280);
    await screenshot(page, 'dialog-common-one-button');
    await context.close();
  });

  it('the popup menu opens below its label with the chosen entry ticked', async () => {
    const { context, page } = await phonePage();
    await openHarness(page, 'dialogs');
    await page.getByRole('button', { name: '全部身份' }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // Exactly one entry may be ticked, and it must be the one the label showed before the menu
    // opened.
    await expect(menu.locator('[aria-checked="true"]').allTextContents()).resolves.toEqual(['全部身份']);
    await screenshot(page, 'dialog-popup-menu');
    await menu.getByRole('menuitemradio', { name: '学生' }).click();
    await menu.waitFor({ state: 'detached' });
    // The choice shows in the label itself, which takes the place of a result line here.
    await expect.poll(() => page.locator('.popup-menu-label-text').textContent()).toBe('学生');
    await context.close();
  });

  it('the empty box shows its picture, text and retry hint, and a tap retries', async () => {
    const { context, page } = await phonePage();
    await openHarness(page, 'empty');
    // The harness's own box: the home shell beneath shows the not-logged-in panel's.
    const picture = page.locator('.harness-page .empty-box-image');
    // A picture that failed to load is also complete but has a natural width of 0, so only a
    // positive width proves that it was decoded. While loading, the expression gives false and the
    // poll tries again.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText('网络连接失败').isVisible()).resolves.toBe(true);
    await expect(page.getByText('点击刷新试试').isVisible()).resolves.toBe(true);
    await screenshot(page, 'empty-box');
    await page.getByText('点击刷新试试').click();
    // The counter shows that the one tap caused exactly one retry.
    await expect(page.getByText('加载失败（已重试 1 次）').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('chat text draws its emoji as pictures, and every emoji picture loads', async () => {
    const { context, page } = await phonePage();
    await openHarness(page, 'views');
    const chat = page.getByTestId('harness-chat');
    // The alternative texts come in document order, so this checks which codes became pictures as
    // well as their sequence.
    await expect(chat.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).resolves.toEqual(['[微笑]', '[鼓掌]', '[赞]', '[疑问]']);
    // Pictures add nothing to textContent, so the four known codes vanish from the sentence, while
    // the unknown one must stay as it was typed.
    await expect.poll(() => chat.textContent()).toBe('同学们好，今天讲第三章。有问题吗？[未知]保持原样');
    // Returns the addresses of pictures that are not loaded yet or have failed, so a failing poll
    // names the ones at fault and an empty list means that all have loaded.
    const loaded = async () =>
      page.locator('.harness-views img').evaluateAll((imgs) => imgs.filter((img) => !((img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).map((img) => img.getAttribute('src')));
    await expect.poll(loaded).toEqual([]);
    await screenshot(page, 'widgets-views');
    await context.close();
  });
});
