import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { iLayerClose } from "../../../plugins/layer/scripts/layerUtils";
import { choose } from "../account/pickList.shared";
import { refuseField, refuseWhere } from "./fieldError";
import { mountQuestionnaire } from "./questionnaire";

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const okButton = () => document.querySelector<HTMLElement>("#pop_tip_alert_btn, .layer-btn");

describe("a refusal leads to its field", () => {
  beforeEach(() => {
    document.body.innerHTML = `<section class="page">
      <div class="field"><input id="name"></div>
      <div class="field"><button type="button" class="selector" id="occu" data-value="">请选择职业</button></div>
      <div id="quiz"></div>
      <button type="button" id="submit">确 定</button></section>`;
    $("#submit").focus();
  });
  afterEach(() => iLayerClose());

  it("alert: marks the field at once and gives it the focus when the alert is closed; typing clears the mark", () => {
    refuseField($("#name"), "姓名不能为空", "alert");
    expect($("#name").getAttribute("aria-invalid")).toBe("true");
    // While the alert is up the focus is in it, not behind it.
    expect(document.activeElement).not.toBe($("#name"));
    okButton()?.click();
    expect(document.activeElement).toBe($("#name"));
    $("#name").dispatchEvent(new Event("input", { bubbles: true }));
    expect($("#name").hasAttribute("aria-invalid")).toBe(false);
  });

  it("notice: the focus moves at once, unless the check ran as the person moved on", () => {
    refuseWhere("请选择您的职业", { 请选择您的职业: "#occu" });
    expect(document.activeElement).toBe($("#occu"));
    $("#submit").focus();
    refuseField($("#name"), "请输入6位数字密码", "notice", { focus: false });
    expect(document.activeElement).toBe($("#submit"));
    expect($("#name").getAttribute("aria-invalid")).toBe("true");
  });

  it("a selector stays marked while its list is only opened, and is cleared by a choice", () => {
    refuseField($("#occu"), "请选择您的职业");
    $("#occu").click();
    expect($("#occu").getAttribute("aria-invalid")).toBe("true");
    choose($("#occu"), "03", "教师");
    expect($("#occu").hasAttribute("aria-invalid")).toBe(false);
  });

  it("question N: its option group is marked, its first option focused after the alert, a choice clears it", () => {
    const quiz = mountQuestionnaire($("#quiz"), [
      { title: "一", options: [{ text: "a", score: 1 }] },
      {
        title: "二",
        options: [
          { text: "a", score: 1 },
          { text: "b", score: 2 },
        ],
      },
    ]);
    const group = quiz.group(2)!;
    refuseField(group, "请完成风险测评第2题", "alert");
    expect(group.getAttribute("aria-invalid")).toBe("true");
    okButton()?.click();
    const options = group.querySelectorAll<HTMLElement>(".quiz-option");
    expect(document.activeElement).toBe(options[0]);
    group.click(); // between the options: nothing chosen yet
    expect(group.getAttribute("aria-invalid")).toBe("true");
    options[1].click();
    expect(group.hasAttribute("aria-invalid")).toBe(false);
  });

  it("a message without a field in the screen's table is shown alone", () => {
    refuseWhere("正在重新获取公钥！请再次提交", { 银行卡号不能为空: "#name" }, "alert");
    expect(document.querySelector("[aria-invalid]")).toBeNull();
    expect(document.body.textContent).toContain("正在重新获取公钥！请再次提交");
  });
});
