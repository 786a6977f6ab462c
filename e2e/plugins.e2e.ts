/*
 * Exercises the plug-ins of one developer page: the stock-code keypad, the date picker, the
 * page-number panel, then charts, encryption and field limits. PluginsPage holds the shared
 * locators and the taps that need care, and each test builds its own and calls open() before
 * anything else. Results are mostly read from output elements on the page, which show what a
 * plug-in passed on. The keypad and date picker tests start from the home screen, because they end
 * by going back to it.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The framework plug-ins on their developer page, used as a person would: taps, scrolling, typing.

class PluginsPage {
  /**
   * Locators are looked up at each use, so they can be made before the page is open and stay valid
   * when a plug-in is removed and shown again.
   */
  readonly keypad: Locator;
  readonly stock: Locator;
  readonly keyOut: Locator;
  readonly picker: Locator;

  constructor(readonly page: Page) {
    this.keypad = page.locator("#keyPanel");
    this.stock = page.locator("#dev_plugins_stock");
    this.keyOut = page.locator("#dev_plugins_key_out");
    this.picker = page.locator(".dp-root");
  }

  /** Opens the page, from the home screen when there must be a page to go back to. */
  async open(appUrl: string, fromHome = false): Promise<void> {
    // Changing the hash inside the running app leaves the home screen in the history, so going
    // back has a target. The wait for the home screen makes sure it was really shown before the
    // change.
    if (fromHome) {
      await this.page.goto(appUrl);
      await expect(this.page.locator("#business_index")).toBeVisible();
      await this.page.evaluate(() => {
        location.hash = "#!dev/plugins";
      });
    } else {
      await this.page.goto(`${appUrl}#!dev/plugins`);
    }
    await expect(this.page.getByRole("heading", { name: "框架插件" })).toBeVisible();
  }

  /** Taps a key of the panel shown now, by its label or its accessible name. */
  async key(name: string): Promise<void> {
    // Hidden panels are left out because keys such as 删除 are used on both the number and the
    // letter panel. The exact match keeps "1" from also matching "123" and tells small letters
    // from capitals.
    await this.keypad.locator(".kp-panel:not([hidden])").getByRole("button", { name, exact: true }).click();
  }

  async keys(...names: string[]): Promise<void> {
    for (const n of names) await this.key(n);
  }

  /** Expects a notice, then closes it with a tap on its shade as the user would. */
  async notice(text: string): Promise<void> {
    await expect(this.page.locator("#pop_tip_msg")).toHaveText(text);
    // A click normally lands in the middle of an element, where the notice may lie, so a point
    // near the corner is used. With several shades open, the last one is taken.
    await this.page
      .locator(".layer-shade")
      .last()
      .click({ position: { x: 20, y: 20 } });
    await expect(this.page.locator("#pop_tip_msg")).toHaveCount(0);
  }

  wheel(unit: string): Locator {
    return this.picker.locator(`.dp-col[data-unit="${unit}"] .dp-wheel`);
  }

  selected(unit: string): Locator {
    return this.picker.locator(`.dp-col[data-unit="${unit}"] .dp-sel`);
  }
}

test("the stock-code keypad types, limits, switches panels and confirms", async ({ sandbox, page }) => {
  const p = new PluginsPage(page);
  await p.open(sandbox.appUrl, true);

  await p.stock.click();
  await expect(p.keypad).toBeVisible();
  await p.key("确定");
  await p.notice("请键入股票代码或者拼音");

  // One key can type several characters: 600 followed by 5, 1 and 9 fills the limit of six.
  await p.keys("600", "5", "1", "9");
  await expect(p.stock).toHaveValue("600519");
  await expect(p.keyOut).toHaveText("输入：600519");
  await p.key("1");
  await p.notice("股票位数不能大于6位");
  await expect(p.stock).toHaveValue("600519");
  await p.key("删除");
  await expect(p.stock).toHaveValue("60051");
  // Five characters plus three would make eight. The key is refused as a whole, rather than adding
  // the one digit that still fits.
  await p.key("300");
  await p.notice("股票位数不能大于6位");
  await expect(p.stock).toHaveValue("60051");

  await p.key("ABC");
  await p.key("空格");
  await p.notice("该控件只允许输入数字,请切换到数字键盘");
  // Switches the letters to capitals, hence Q; the second tap further down switches back for p, a
  // and y.
  await p.key("大小写");
  await p.key("Q");
  await expect(p.stock).toHaveValue("60051Q");
  await p.key("清空");
  await expect(p.stock).toHaveValue("");
  await expect(p.keyOut).toHaveText("输入：");
  await p.key("大小写");
  await p.keys("p", "a", "y");
  // Back to the number panel; the letters typed so far stay, which gives pay1.
  await p.key("123");
  await p.key("1");
  await expect(p.stock).toHaveValue("pay1");
  await p.key("确定");
  await expect(p.keyOut).toHaveText("确定：pay1");
  await expect(p.keypad).toHaveCount(0);

  // The letter panel first; "搜索" passes the text on; "关闭" closes without passing anything.
  await page.locator("#dev_plugins_key_abc").click();
  await expect(p.keypad.getByRole("button", { name: "搜索" })).toBeVisible();
  // The keypad goes on from the text confirmed before: pay1 loses its last character and gains a
  // k, giving payk.
  await p.key("删除");
  await p.key("k");
  await p.key("搜索");
  await expect(p.keyOut).toHaveText("确定：payk");
  await page.locator("#dev_plugins_key_abc").click();
  await p.key("关闭");
  await expect(p.keypad).toHaveCount(0);
  await expect(p.keyOut).toHaveText("确定：payk");

  // Leaving the page takes the keypad with it.
  await p.stock.click();
  await expect(p.keypad).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.locator("#business_index")).toBeVisible();
  await expect(p.keypad).toHaveCount(0);
});

test("the date picker opens on the field's date, scrolls, picks and cancels", async ({ sandbox, page }) => {
  const p = new PluginsPage(page);
  await p.open(sandbox.appUrl, true);
  // The fields are clicked only after the page reports them ready, since a click before the picker
  // is attached would open nothing.
  await expect(page.locator('#dev_plugins_dates[data-ready="1"]')).toBeAttached();

  const validity = page.locator("#dev_plugins_date2");
  await validity.click();
  await expect(p.picker).toBeVisible();
  await expect(p.selected("y")).toHaveText("2030");
  await expect(p.selected("m")).toHaveText("06");
  await expect(p.selected("d")).toHaveText("15");
  await expect(p.wheel("y").locator("li").last()).toHaveText("2099");
  for (const label of ["年", "月", "日"])
    await expect(p.picker.getByText(label, { exact: true })).toBeVisible();

  // A tap on a month picks it and the day wheel follows the month's length.
  await p.wheel("m").getByText("02", { exact: true }).click();
  await expect(p.selected("m")).toHaveText("02");
  // The year on the wheel is 2030, not a leap year, so February has 28 days.
  await expect(p.wheel("d").locator("li")).toHaveCount(28);

  // Scrolling the day wheel by three rows moves the pick by three days.
  const box = (await p.wheel("d").boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // day wheel.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Three rows for 120 pixels means 40 pixels a row; the pick goes from 15 to 18.
  await page.mouse.wheel(0, 120);
  await expect(p.selected("d")).toHaveText("18");

  await p.picker.getByRole("button", { name: "确定" }).click();
  await expect(p.picker).toHaveCount(0);
  await expect(validity).toHaveValue("2030-02-18");
  await expect(page.locator("#dev_plugins_date_out")).toHaveText("已选：2030-02-18");

  // An empty field opens on today; "取消" leaves it empty.
  const start = page.locator("#dev_plugins_date1");
  await start.click();
  // The year is read in the page, so it comes from the same clock and time zone as the picker's
  // own.
  const today = await page.evaluate(() => new Date().getFullYear());
  await expect(p.selected("y")).toHaveText(String(today));
  await p.picker.getByRole("button", { name: "取消" }).click();
  await expect(p.picker).toHaveCount(0);
  await expect(start).toHaveValue("");

  // Leaving the page with the picker open takes the picker with it.
  await start.click();
  await expect(p.picker).toBeVisible();
  await page.goBack();
  await expect(page.locator("#business_index")).toBeVisible();
  await expect(p.picker).toHaveCount(0);
});

test("the page-number panel moves the list by tapped and typed numbers", async ({ sandbox, page }) => {
  const p = new PluginsPage(page);
  await p.open(sandbox.appUrl);
  const panel = page.locator("#pagePanel_dev");
  const now = page.locator("#dev_plugins_page_now");

  await page.locator("#dev_plugins_page_btn").click();
  await expect(panel).toBeVisible();
  await expect(panel.locator('[aria-current="page"]')).toHaveText("1");
  await expect(panel.locator(".pg-prev")).toHaveAttribute("aria-disabled", "true");
  // Two steps lead from the first group to the last, where the button for more is disabled; the 40
  // pages thus span three groups.
  await panel.getByRole("button", { name: "下一组" }).click();
  await panel.getByRole("button", { name: "下一组" }).click();
  await expect(panel.locator(".pg-next")).toHaveAttribute("aria-disabled", "true");
  await panel.getByRole("button", { name: "40", exact: true }).click();
  await expect(now).toHaveText("第 40 页 / 共 40 页");
  await expect(panel).toBeHidden();

  await page.locator("#dev_plugins_page_btn").click();
  await expect(panel.locator('[aria-current="page"]')).toHaveText("40");
  // Reopening shows the group of the current page, not the first one.
  await expect(panel.getByRole("button", { name: "40", exact: true })).toBeInViewport();
  const typed = panel.getByRole("textbox", { name: "跳转页码" });
  // One past the last page, the nearest number that must be refused. The panel stays open, so the
  // next number is typed straight into it.
  await typed.fill("41");
  await panel.getByRole("button", { name: "跳转" }).click();
  await p.notice("请输入有效跳转的页数！");
  await typed.fill("7");
  await panel.getByRole("button", { name: "跳转" }).click();
  await expect(now).toHaveText("第 7 页 / 共 40 页");

  // A second tap on the button hides the panel again.
  await page.locator("#dev_plugins_page_btn").click();
  await expect(panel).toBeVisible();
  await page.locator("#dev_plugins_page_btn").click();
  await expect(panel).toBeHidden();
});

test("charts draw, texts encrypt and decrypt, fields keep only what they allow", async ({
  page,
  sandbox,
}) => {
  const p = new PluginsPage(page);
  await p.open(sandbox.appUrl);

  // A chart counts as drawn when its canvas holds coloured pixels.
  const inked = () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>("#dev_plugins_chart canvas");
      const ctx = canvas?.getContext("2d");
      // Zero while the canvas is missing lets the poll below keep trying instead of failing.
      if (!canvas || !ctx) return 0;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let n = 0;
      // Each pixel takes four bytes: red, green, blue, alpha. It counts when it is not fully
      // transparent and its colours add up to less than 600, so white at 765 is left out while a
      // blue of 50, 100, 200 at 350 is counted.
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 600) n++;
      return n;
    });
  for (const [label, kind] of [
    ["折线图", "line"],
    ["饼图", "pie"],
    ["柱状图", "column"],
    ["面积图", "area"],
    ["环形图", "annular"],
  ]) {
    await page.getByRole("button", { name: label }).click();
    await expect(page.locator("#dev_plugins_chart_out")).toHaveText(`已绘制：${kind}`);
    await expect.poll(inked).toBeGreaterThan(500);
  }
  // Five charts were drawn and one canvas remains, so each drawing replaces the one before.
  await expect(page.locator("#dev_plugins_chart canvas")).toHaveCount(1);

  const out = page.locator("#dev_plugins_crypt_out");
  for (const algo of ["AES", "DES"]) {
    // Both directions write to the same output element, so the encrypted text must be seen before
    // the decrypt button is tapped.
    await page.getByRole("button", { name: `${algo} 加密` }).click();
    await expect(out).toHaveText(/^[A-Za-z0-9+/]+=*$/);
    await page.getByRole("button", { name: `${algo} 解密` }).click();
    await expect(out).toHaveText("资金账号123456");
  }
  await page.getByRole("button", { name: "RSA 加密" }).click();
  await expect(out).toHaveText(/^encrypt_rsa:[A-Za-z0-9+/]+=*$/);
  const cipher = ((await out.textContent()) ?? "").slice("encrypt_rsa:".length);
  // An RSA result is as long as the modulus: 128 bytes stand for a 1024-bit key.
  expect(Buffer.from(cipher, "base64")).toHaveLength(128);

  await expect(page.locator('#dev_plugins_limits[data-ready="1"]')).toBeAttached();
  // Each row gives the field, the keys typed and what must remain. The password field drops the
  // letter and stops at six digits, so 12a34567 becomes 123456; the last field cuts abcdef to four
  // characters.
  for (const [id, typed, kept] of [
    ["number", "12ab3", "123"],
    ["id", "11010x", "11010x"],
    ["pwd", "12a34567", "123456"],
    ["digit", "abcdef", "abcd"],
  ]) {
    const field = page.locator(`#dev_plugins_lim_${id}`);
    // Typed key by key, because filling the value in one go would skip the key events a person
    // causes.
    await field.pressSequentially(typed);
    await expect(field).toHaveValue(kept);
  }

  // An input method's pinyin stays untouched while it is composed; the committed text is cleaned.
  const chinese = page.locator("#dev_plugins_lim_chinese");
  await chinese.focus();
  // The DevTools protocol, available in Chromium, can hold a text in composition, which ordinary
  // typing cannot.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.imeSetComposition", { text: "zhang1", selectionStart: 6, selectionEnd: 6 });
  // A keyup in the middle of the composition must not trigger the cleaning, or the digit would
  // already be lost here.
  await chinese.dispatchEvent("keyup");
  await expect(chinese).toHaveValue("zhang1");
  // Inserting text ends the composition and replaces the pinyin; now the digit is removed and the
  // character stays.
  await cdp.send("Input.insertText", { text: "张1" });
  await expect(chinese).toHaveValue("张");
  // The space and the digit are dropped while Latin letters are kept.
  await chinese.pressSequentially(" Li2");
  await expect(chinese).toHaveValue("张Li");
});
