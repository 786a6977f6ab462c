import { afterEach, describe, expect, it, vi } from "vitest";
import type { RpcReply } from "../../../framework/types";
import { setUi } from "../../../framework/ui";
import { currentVisit, startVisit } from "../../../framework/visit";
import { asker } from "../quillmar/ask";
import { uploadCard, uploadFields, uploadInOrder, withInstruction } from "./cardUpload";
import type { PictureKind } from "./photoCapture";

describe("upload chain", () => {
  afterEach(() => currentVisit().close());

  const record = {
    OAUUID: "u1",
    MOBILE_TEL: "13900000001",
    OPEN_MODE: "0",
    SAOPEN: "1",
    SECUSZA: "",
    CUST_NAME: "x",
  };

  // HAOPEN is named but absent from the record, so it is skipped; MOBILE_TEL is in the record but
  // not named, so it stays behind.
  it("takes only the named fields, then the extra ones", () => {
    expect(uploadFields(record, ["OAUUID", "SAOPEN", "HAOPEN"], { IDCARDPHOTO_MANUALFRONT: "AAAA" })).toEqual(
      {
        OAUUID: "u1",
        SAOPEN: "1",
        IDCARDPHOTO_MANUALFRONT: "AAAA",
      },
    );
  });

  it("sends the steps in order and stops at a refusal with the step's suffix", async () => {
    startVisit("account/uploadPhoto");
    const sent: Array<Record<string, unknown>> = [];
    const replies: RpcReply[] = [{ result: [{}] }, { error: { code: 161, message: "图片格式不正确" } }];
    const service = {
      ask: asker({
        uploadPhoto: (fields, cb) => {
          sent.push({ ...fields });
          cb(replies[sent.length - 1]);
        },
      }),
    };
    const steps = [
      { fields: { IDCARDPHOTO_MANUALFRONT: "F" }, failSuffix: ",请重新上传身份证正面" },
      { fields: { IDCARDPHOTO_MANUALBACK: "B" }, failSuffix: ",请重新上传身份证反面" },
      { fields: { never: "sent" } },
    ];
    const alerts: string[] = [];
    setUi({ alert: (m) => alerts.push(m) });
    expect(await uploadInOrder(service, steps)).toBe(false);
    expect(sent).toEqual([{ IDCARDPHOTO_MANUALFRONT: "F" }, { IDCARDPHOTO_MANUALBACK: "B" }]);
    expect(alerts).toEqual(["图片格式不正确,请重新上传身份证反面"]);
  });

  it.each([
    ["后台繁忙", "后台繁忙,请重新上传身份证反面"],
    // The server already names the side: its words alone.
    ["办理步骤有误，请按顺序办理：请先上传身份证正面照", "办理步骤有误，请按顺序办理：请先上传身份证正面照"],
    ["图片格式不正确，请上传JPEG或PNG图片：身份证反面", "图片格式不正确，请上传JPEG或PNG图片：身份证反面"],
    // An instruction of its own: the side goes in front, not a second instruction behind.
    ["图片过大，请重新拍摄（上限12MB）", "身份证反面：图片过大，请重新拍摄（上限12MB）"],
  ])("a refusal %j reads %j", (message, shown) => {
    expect(withInstruction(message, ",请重新上传身份证反面", "身份证反面")).toBe(shown);
  });

  describe("card upload on the next tap", () => {
    const card = (front: string, back: string) => {
      // "4" is the front and "5" the back, the kinds `uploadCard` asks for; an empty text stands
      // for a side not taken.
      const pictures: Record<PictureKind, string> = { "4": front, "5": back };
      return {
        base64: (k: PictureKind) => pictures[k],
        taken: (k: PictureKind) => pictures[k] !== "",
        hideSheet: vi.fn<() => void>(),
      };
    };
    const uploads = {
      front: (b64: string) => ({ OAUUID: "u1", IDCARDPHOTO_MANUALFRONT: b64 }),
      back: (b64: string) => ({ OAUUID: "u1", ACTION_IDOCR_STATUS: "1", IDCARDPHOTO_MANUALBACK: b64 }),
    };

    // With no side taken the front is asked for, because `uploadCard` checks "4" before "5".
    it.each([
      ["no side", "", "", "请先上传正面照！"],
      ["only the back", "", "B", "请先上传正面照！"],
      ["only the front", "F", "", "请先上传反面照！"],
    ])("with %s taken asks for the missing side and sends nothing", async (_case, front, back, message) => {
      startVisit("account/uploadPhoto");
      const uploadPhoto = vi.fn();
      const capture = card(front, back);
      expect(await uploadCard({ ask: asker({ uploadPhoto }) }, capture, uploads)).toBe(false);
      // The sheet is closed before the sides are checked, so it closes even when nothing is sent.
      expect(capture.hideSheet).toHaveBeenCalled();
      expect(uploadPhoto).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(document.body.textContent).toContain(message));
    });

    it("with both sides sends the front, then the back, then goes on", async () => {
      startVisit("account/uploadPhoto");
      const sent: Array<Record<string, unknown>> = [];
      const service = {
        ask: asker({
          uploadPhoto: (fields, cb) => {
            sent.push({ ...fields });
            cb({ result: [{}] });
          },
        }),
      };
      expect(await uploadCard(service, card("F", "B"), uploads)).toBe(true);
      expect(sent).toEqual([uploads.front("F"), uploads.back("B")]);
    });
  });
});
