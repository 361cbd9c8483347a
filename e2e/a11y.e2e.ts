/*
 * Scans every entry of `RUNS` for accessibility faults, then works the tab bar, lists, panels,
 * pickers, radios and dialogs by keyboard, and finally measures contrast and reads names and
 * states. The tests share `env` for the browser and the service address, but each asks `phone` for
 * a context of its own. Steps build on each other within a test: a key press goes to whatever has
 * the focus, so the order of presses matters. Where focus or state may settle a little later, the
 * expectation is polled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  RUNS,
  axeViolations,
  focused,
  glyphNames,
  measuredContrast,
  openScreen,
  scanRun,
  tabTo,
} from './support/axe';
import { journeyEnv, loginAs, phone, screen } from './support/launch';

const env = journeyEnv();

describe('accessibility of every registered screen', () => {
  // The name is passed beside the run only so that `%s` can print it in the test title.
  it.each(RUNS.map((r) => [r.name, r] as const))(
    '%s: no WCAG 2.1 A/AA violation, no control under 44 × 44 px, no field text under 16 px, no content-policy violation, no icon glyph in a name',
    async (_name, run) => {
      const ctx = await phone(env.browser);
      const page = await ctx.newPage();
      const { violations, small, smallText, policy, failed, refused, glyphs } = await scanRun(
        page,
        env.service.url,
        run,
        {
          targets: true,
        },
      );
      // Closed before the expectations, so a failing one does not leave the context open.
      await ctx.close();
      // Turned into lines of text so that a failure prints the screen, the rule and up to three of
      // its targets.
      expect(
        violations.map(
          (v) => `${v.screen} ${v.id}: ${v.help} [${v.targets.slice(0, 3).join(' | ')}] ${v.detail}`,
        ),
      ).toEqual([]);
      expect(small).toEqual([]);
      expect(smallText).toEqual([]);
      expect(policy).toEqual([]);
      expect(glyphs).toEqual([]);
      // Logged in, every screen is scanned with its content (or the service's refusal of it), never with
      // the retry of a failed load.
      if (run.phone) {
        expect(failed).toEqual([]);
        // A run may list the refusals it expects; without a list there must be none.
        expect(refused).toEqual(run.refused ?? []);
      }
    },
    180000,
  );
});

/** Logs in and opens a screen by its address. */
async function openAs(phoneNo: string | null, path: string) {
  const ctx = await phone(env.browser);
  const page = await ctx.newPage();
  // Login comes before the screen is opened, so the screen loads for that user; null leaves the
  // visitor signed out.
  if (phoneNo) await loginAs(page, env.service.url, phoneNo, '123456');
  await openScreen(page, env.service.url, path);
  return page;
}

/** Tab and Shift+Tab, several times over, never leave the open panel. */
async function expectFocusKept(page: Page, within: string) {
  // The focus is checked after each press, so leaving the panel fails even if a later Tab would
  // lead back in.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect((await focused(page)).within, `after ${key}`).toBe(within);
  }
}

describe('the keyboard alone', () => {
  it('tab bar: one tab stop, arrows move, Enter and Space switch; a 我的 row opens on Enter and on Space, and after back the focus is on it again', async () => {
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await loginAs(page, env.service.url, '13800000005', '123456');
    await openScreen(page, env.service.url, 'pages/index/index');
    await tabTo(page, '.tabbar [role=tab]');
    expect(await focused(page)).toMatchObject({ role: 'tab', text: '首页' });
    // Each pair is a key and the tab it must reach from the one before. End jumps to the last tab,
    // 我的; ArrowRight then wraps round to 首页, and ArrowLeft wraps back to 我的, which the Enter below
    // opens.
    for (const [key, text] of [
      ['ArrowRight', '就业创业'],
      ['ArrowRight', '商业特惠'],
      ['ArrowLeft', '就业创业'],
      ['End', '我的'],
      ['ArrowRight', '首页'],
      ['ArrowLeft', '我的'],
    ] as const) {
      await page.keyboard.press(key);
      expect((await focused(page)).text, key).toBe(text);
    }
    await page.keyboard.press('Enter');
    await screen(page, 'pages/my/my').waitFor();
    // Back on the tab bar: the selected tab is its one stop; Space switches too.
    await tabTo(page, '.tabbar [role=tab]');
    expect((await focused(page)).text).toBe('我的');
    // One step left of 我的 is 商业特惠, the screen awaited after Space.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(' ');
    await screen(page, 'pages/shangyetehui/shangyetehui').waitFor();
    await page.locator('.tabbar').getByText('我的').click();
    await screen(page, 'pages/my/my').waitFor();

    await tabTo(page, '.my__entry', '个人资料');
    expect((await focused(page)).role).toBe('button');
    await page.keyboard.press('Enter');
    await screen(page, 'pages/my_info/my_info').waitFor();
    await page.goBack();
    await screen(page, 'pages/my/my').waitFor();
    // Polled, because the screen can be visible before the focus has been put back on the row.
    await expect.poll(async () => (await focused(page)).text).toBe('个人资料');
    // No `tabTo` first: Space reaches the row only because the focus has returned to it.
    await page.keyboard.press(' ');
    await screen(page, 'pages/my_info/my_info').waitFor();
    // The title bar's back button, reached from the heading.
    await expect.poll(async () => (await focused(page)).tag).toBe('h1');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).text).toBe('返回');
    await page.keyboard.press('Enter');
    await screen(page, 'pages/my/my').waitFor();
    // The title bar's button must restore the focus just as the browser's back did above.
    await expect.poll(async () => (await focused(page)).text).toBe('个人资料');
  });

  it('a list item opens on Enter, and after back the focus is on that item, not the heading', async () => {
    const page = await openAs('13800000005', 'pages/index/index');
    await tabTo(page, 'a.news');
    // One Tab further than the first match, so the focus to restore is not simply that of the
    // first news link.
    await page.keyboard.press('Tab');
    // The link is remembered by its address, which still identifies it should the list be rendered
    // anew after going back.
    const href = await page.evaluate(() => document.activeElement?.getAttribute('href'));
    expect(href).toContain('news_detail');
    await page.keyboard.press('Enter');
    await screen(page, 'pages/news_detail/news_detail').waitFor();
    await page.goBack();
    await screen(page, 'pages/index/index').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('href'))).toBe(href);
  });

  it('the logout panel takes the focus, keeps it, passes axe, closes on Escape and gives the focus back', async () => {
    const page = await openAs('13800000005', 'pages/my/my');
    // Row names carry no icon glyph.
    expect(await glyphNames(page)).toEqual([]);
    await tabTo(page, '.my__entry', '退出');
    await page.keyboard.press('Enter');
    const panel = page.locator('.confirm-panel:visible');
    await panel.waitFor();
    // The panel must take the focus by itself; no Tab is pressed between opening it and this
    // check.
    await expect.poll(async () => (await focused(page)).within).toBe('confirm-panel');
    await expectFocusKept(page, 'confirm-panel');
    expect(await axeViolations(page, 'logout panel')).toEqual([]);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'hidden' });
    // An empty `within` means the focus is outside the panel, and the text shows it is on the row
    // that opened it.
    expect(await focused(page)).toMatchObject({ within: '', text: '退出' });
    // Still logged in: Escape cancelled.
    await expect(screen(page, 'pages/my/my').locator('.my__name').count()).resolves.toBe(1);
  });

  it('a picker row opens on Enter, its column follows the arrow keys, Escape keeps the old value, 确认 takes the new one', async () => {
    const page = await openAs('13800000001', 'pages/shenqing_shangjia/shenqing_shangjia');
    const row = screen(page, 'pages/shenqing_shangjia/shenqing_shangjia').locator('.sq__scale');
    // Runs of white space are folded to one space, here and after Escape, so that only the wording
    // is compared.
    const before = (await row.innerText()).replace(/\s+/g, ' ');
    await tabTo(page, '.sq__scale');
    await page.keyboard.press('Enter');
    const panel = page.locator('.picker-panel:visible');
    await panel.waitFor();
    await expect.poll(async () => (await focused(page)).role).toBe('option');
    const options = await panel.locator('[role=option]').allInnerTexts();
    // The steps below go as far as `options[2]`, so at least three options are needed.
    expect(options.length).toBeGreaterThan(2);
    // A function rather than a value, so that each poll reads the selected option afresh.
    const selected = () => panel.locator('[role=option][aria-selected=true]').innerText();
    expect(await selected()).toBe(options[0]);
    // Two steps down from `options[0]` give `options[2]`, and the focus moves along with the
    // selection. ArrowUp then gives `options[1]`, and Home returns to `options[0]`.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(selected).toBe(options[2]);
    expect((await focused(page)).text).toBe(options[2]);
    await page.keyboard.press('ArrowUp');
    await expect.poll(selected).toBe(options[1]);
    await page.keyboard.press('Home');
    await expect.poll(selected).toBe(options[0]);
    // At the first option ArrowUp stays put; the column does not wrap round as the tab bar does.
    await page.keyboard.press('ArrowUp');
    await expect.poll(selected).toBe(options[0]);
    await expectFocusKept(page, 'picker-panel');
    // Named, a list box of options, and a "取消" that can be read.
    expect(await axeViolations(page, 'size picker')).toEqual([]);
    expect(await measuredContrast(page, panel.locator('.van-picker__cancel'))).toBeGreaterThanOrEqual(4.5);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'hidden' });
    expect((await focused(page)).text).toContain('规模');
    // Moving through the column must not touch the form: the row reads as it did before the panel
    // was opened.
    expect((await row.innerText()).replace(/\s+/g, ' ')).toBe(before);

    // Escape left the focus on the row, so Space opens the panel again without any tabbing.
    await page.keyboard.press(' ');
    await panel.waitFor();
    await expect.poll(async () => (await focused(page)).role).toBe('option');
    // One step down selects `options[1]`, the value the row must show after 确认.
    await page.keyboard.press('ArrowDown');
    await expect.poll(selected).toBe(options[1]);
    await tabTo(page, '.van-picker__confirm', '', 10);
    await page.keyboard.press('Enter');
    await panel.waitFor({ state: 'hidden' });
    expect((await focused(page)).text).toContain(options[1]);
    await expect.poll(() => row.innerText()).toContain(options[1]!);
  });

  it('radios: a named group, one tab stop, Space checks, the arrows move the choice; the date picker is a panel like the others', async () => {
    const page = await openAs('13800000001', 'pages/my_renzheng/my_renzheng');
    const view = screen(page, 'pages/my_renzheng/my_renzheng');
    expect(await glyphNames(page)).toEqual([]);
    // Found by role and accessible name together, so a group that loses its label is counted as 0
    // below.
    const kind = view.getByRole('radiogroup', { name: '身份类型' });
    const sex = view.getByRole('radiogroup', { name: '性别' });
    await expect(kind.count()).resolves.toBe(1);
    await expect(sex.count()).resolves.toBe(1);
    // Gives the texts of all checked radios, so comparing with a list of one also proves that no
    // second radio is checked.
    const checked = (g: typeof kind) => g.locator('[role=radio][aria-checked=true]').allInnerTexts();

    await tabTo(page, '[role=radio]');
    const first = (await focused(page)).text;
    await page.keyboard.press(' ');
    await expect.poll(() => checked(kind)).toEqual([first]);
    // The arrow moves the check and the focus together; the next lines compare both, and ArrowLeft
    // must bring the first choice back.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => checked(kind)).not.toEqual([first]);
    const second = (await checked(kind))[0];
    expect((await focused(page)).text).toBe(second);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => checked(kind)).toEqual([first]);
    // The group is one stop: Tab leaves it for the next field.
    await page.keyboard.press('Tab');
    expect((await focused(page)).role).not.toBe('radio');

    await tabTo(page, '[role=radio]');
    // With the focus already past the first group, the next radio stop has to lie in the second
    // one.
    expect(await sex.locator(':focus').count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    // Only the number of checked radios matters here, not which one the arrow chose.
    await expect.poll(async () => (await checked(sex)).length).toBe(1);

    await tabTo(page, '.rz__date');
    await page.keyboard.press('Enter');
    const panel = page.locator('.picker-panel:visible');
    await panel.waitFor();
    await expect.poll(async () => (await focused(page)).role).toBe('option');
    expect(await axeViolations(page, 'date picker')).toEqual([]);
    await expectFocusKept(page, 'picker-panel');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'hidden' });
    // Escape must hand the focus back to the date row, known by its label.
    expect((await focused(page)).text).toContain('出生年月');
  });

  it('the agreement checkbox takes Space', async () => {
    const page = await openAs(null, 'pages/zhuce/zhuce');
    await tabTo(page, '[role=checkbox]');
    const box = screen(page, 'pages/zhuce/zhuce').locator('[role=checkbox]');
    // The first Space ticks the box and the second clears it again, so both directions are
    // covered.
    await page.keyboard.press(' ');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press(' ');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false');
  });

  it('the "提示" dialog is named by its title, keeps the focus and closes on Escape', async () => {
    const page = await openAs('13800000005', 'pages/index/index');
    // The address asks for a news id that is expected to be refused, which brings up the dialog.
    await page.goto(`${env.service.url}/#/pages/news_detail/news_detail?id=99999`);
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    // Follows `aria-labelledby` to the element it names, as assistive technology does; a missing
    // attribute or target yields no title and fails.
    const title = await dialog.evaluate(
      (d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent,
    );
    expect(title).toBe('提示');
    await expect.poll(async () => (await focused(page)).within).toBe('van-dialog');
    await expectFocusKept(page, 'van-dialog');
    expect(await axeViolations(page, 'refusal dialog')).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });

  it('a yes-or-no dialog: Escape answers no, and the focus returns to the button that asked', async () => {
    const page = await openAs('13800000005', 'pages/lijibuy/lijibuy');
    await tabTo(page, '.buy__pay');
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await expect.poll(async () => (await focused(page)).within).toBe('van-dialog');
    // The dialog must also point to a description, so that its question is announced along with
    // it.
    expect(await dialog.getAttribute('aria-describedby')).toBeTruthy();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(async () => (await focused(page)).text).toBe('去支付');
    // Answered no: nothing was bought, the screen stays.
    await page.waitForTimeout(300);
    // Finding no success text passes at once, so the short wait above gives a late purchase time
    // to show itself.
    expect(await screen(page, 'pages/lijibuy/lijibuy').count()).toBe(1);
    expect(await page.getByText('购买成功').count()).toBe(0);
  });

  it('the picture preview: named pictures and close button, focus kept, Escape closes and gives the focus back', async () => {
    const page = await openAs('13800000005', 'pages/product_detail/product_detail');
    await tabTo(page, '.pd__bannerbtn');
    const opener = page.locator(':focus');
    // `opener` is looked up again at each use, so its label has to be read before Enter moves the
    // focus into the preview.
    const name = await opener.getAttribute('aria-label');
    await page.keyboard.press('Enter');
    const preview = page.locator('.van-image-preview:visible');
    await preview.waitFor();
    // On opening, the focus goes to the close button.
    await expect.poll(async () => (await focused(page)).text).toBe('关闭');
    await expect.poll(() => preview.locator('img').first().getAttribute('alt')).toMatch(/图片/);
    await expectFocusKept(page, 'van-image-preview');
    expect(await axeViolations(page, 'picture preview')).toEqual([]);
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'hidden' });
    expect((await focused(page)).within).toBe('');
    // The same label as before opening shows that the focus is back on the very picture button
    // that was pressed.
    expect((await focused(page)).text).toBe(name);
  });
});

describe('the scroll area of a screen', () => {
  it('is no extra tab stop where the screen has controls', async () => {
    const page = await openAs(null, 'pages/login/login');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Checked after every press, so `main` taking the focus anywhere along the way fails the
      // test.
      expect((await focused(page)).tag).not.toBe('main');
    }
  });
});

describe('contrast measured from pixels where axe cannot tell', () => {
  // Each row gives a name, the phone number to log in with (null for a visitor), the screen, a
  // selector, and the frame holding the text, if there is one.
  it.each([
    ['certificate labels', '13800000005', 'pages/my_dianzizheng/my_dianzizheng', '.dzz__row dt', null],
    [
      'the certificate title band',
      '13800000005',
      'pages/my_dianzizheng/my_dianzizheng',
      '.dzz__band h1, .dzz__sub',
      null,
    ],
    ['the name over the red band of 我的', '13800000005', 'pages/my/my', '.my__name', null],
    ['the "惠" badge', null, 'pages/shangyetehui/shangyetehui', '.shop__hui', null],
    ['the agreement date', null, 'pages/zhucexieyi/zhucexieyi', '.date', 'iframe'],
    ['the agreement footer', null, 'pages/zhucexieyi/zhucexieyi', 'footer', 'iframe'],
  ] as const)('%s reach 4.5:1', async (_name, who, path, selector, frame) => {
    const page = await openAs(who, path);
    const view = screen(page, path);
    // Page locators do not reach into an iframe, so the agreement's text has to be looked up
    // through its frame.
    const scope = frame ? view.frameLocator(frame) : view;
    const targets = scope.locator(selector);
    // `count()` does not wait for anything; without this line a screen still loading could give 0
    // and nothing would be measured.
    await targets.first().waitFor();
    // At most eight matches are measured: a list of 20 badges gives the first 8, a list of 3 gives
    // all 3.
    const n = Math.min(await targets.count(), 8);
    for (let i = 0; i < n; i++)
      expect(await measuredContrast(page, targets.nth(i))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('names and states for screen readers', () => {
  it('home: the chosen category is current, carousel links bear their news titles', async () => {
    const page = await openAs('13800000005', 'pages/index/index');
    const view = screen(page, 'pages/index/index');
    // Collects every current category, so comparing with a list of one also shows that the former
    // choice has lost its mark.
    const current = () => view.locator('.home__nav [aria-current=true]').allInnerTexts();
    const categories = await view.locator('.home__navitem').allInnerTexts();
    expect(await current()).toEqual([categories[0]]);
    await view.locator('.home__navitem').nth(1).click();
    await expect.poll(current).toEqual([categories[1]]);
    // Returns to the first category before the carousel links are read.
    await view.locator('.home__navitem').nth(0).click();
    const names = await view
      .locator('.home__bannerlink')
      .evaluateAll((links) => links.map((l) => l.getAttribute('aria-label') ?? ''));
    expect(names.length).toBeGreaterThan(0);
    // Refuses a name that starts with 查看轮播资讯 as well as an empty one; a link without a label was
    // turned into an empty name above, so it fails too.
    for (const n of names) expect(n).not.toMatch(/^查看轮播资讯|^$/);
  });

  it('discounts: the chosen categories are current; prices are read with their meaning', async () => {
    const page = await openAs(null, 'pages/shangyetehui/shangyetehui');
    const view = screen(page, 'pages/shangyetehui/shangyetehui');
    // Both levels of categories must have exactly one current entry from the start.
    expect(await view.locator('.th__yiji [aria-current=true]').count()).toBe(1);
    expect(await view.locator('.th__erji [aria-current=true]').count()).toBe(1);
    await view.locator('.th__erjiitem').nth(1).click();
    await expect.poll(() => view.locator('.th__erjiitem').nth(1).getAttribute('aria-current')).toBe('true');
    // A link matches when its name says which price is which, for example "优惠价 ￥12.5，原价 ￥20"; two
    // bare amounts would not.
    const link = view.getByRole('link', { name: /优惠价 ￥[\d.]+\s*，原价 ￥[\d.]+/ });
    await expect.poll(() => link.count()).toBeGreaterThan(0);
  });

  it('the loading indicator of a masked request is a status, not an unnamed dialog', async () => {
    // Logs in by hand instead of through `openAs`, because the login request itself is the one
    // that shows the indicator.
    const ctx = await phone(env.browser);
    const page = await ctx.newPage();
    await page.route('**/api/**/denglu', async (route) => {
      // Holding the request back for 1.5 seconds keeps the indicator on screen while its
      // attributes are read.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto(env.service.url + '/#/pages/login/login');
    const login = screen(page, 'pages/login/login');
    await login.getByPlaceholder('请输入手机号码').fill('13800000005');
    await login.getByPlaceholder('请输入密码').fill('123456');
    await login.getByRole('button', { name: '登录' }).click();
    const toast = page.locator('.van-toast--loading:visible');
    await toast.waitFor();
    expect(await toast.getAttribute('role')).toBe('status');
    // A status is only announced, so it must not carry a `tabindex` that would make it focusable.
    expect(await toast.getAttribute('tabindex')).toBeNull();
    expect(await axeViolations(page, 'loading')).toEqual([]);
  });
});
