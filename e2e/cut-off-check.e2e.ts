// The journeys' cut-off check itself, on small pages that each show one fault (and one that shows none):
// a check that passes everything would let every screen through.
import { expect, test } from "@playwright/test";
import { findCutOffText } from "./cutOff";

const ROW = "display:flex;width:200px;gap:8px;font:16px/1.5 sans-serif";
const BANNER =
  "data:image/svg+xml," +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="390" height="150"/>');

const cases: [string, string, RegExp | null][] = [
  ["whole words and numbers", `<div style="${ROW}"><span>身份证号</span><span>1101</span></div>`, null],
  [
    "running text may break anywhere",
    `<p style="width:120px">请输入您当前的手机号码，以后您可通过手机登陆</p>`,
    null,
  ],
  [
    "text past the screen's edge",
    `<div style="width:700px">收不到验证码请致电客服热线，或在工作时间到营业部办理，谢谢</div>`,
    /runs past the screen/,
  ],
  [
    "text cut by a box that hides overflow",
    `<div style="width:60px;overflow:hidden;white-space:nowrap">中国工商银行股份</div>`,
    /is cut by div/,
  ],
  [
    "an identity number broken in two",
    `<div style="width:120px;word-break:break-all">44030519800101011X</div>`,
    /breaks over two lines/,
  ],
  [
    "a number spilling past its box",
    `<div style="${ROW}"><span style="flex:0 0 60px;min-width:0">44030519800101011X</span><b>✓</b></div>`,
    /runs past its box span/,
  ],
  [
    "a masked card broken in two",
    `<dd style="width:110px;margin:0">6217 **** **** 0013</dd>`,
    /breaks over two lines/,
  ],
  [
    "a bank name broken inside the word",
    `<span style="display:inline-block;width:60px">中国工商银行</span>`,
    /"中国工商银行".*breaks/,
  ],
  [
    "a number field too narrow for its digits",
    `<input type="tel" style="width:80px" value="6217001004000000013">`,
    /value "6217001004000000013".*does not fit/,
  ],
  [
    "a placeholder cut",
    `<input style="width:60px" placeholder="请输入验证码">`,
    /placeholder "请输入验证码"/,
  ],
  [
    "a banner cropped to its box",
    `<img src="${BANNER}" style="width:320px;height:150px;object-fit:cover">`,
    /cropped/,
  ],
];

for (const [name, markup, expected] of cases) {
  test(`cut-off check: ${name}`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.setContent(
      `<meta name="viewport" content="width=device-width"><body style="margin:0">${markup}</body>`,
    );
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const found = await findCutOffText(page);
    if (expected) expect(found.join("\n")).toMatch(expected);
    else expect(found).toEqual([]);
  });
}
