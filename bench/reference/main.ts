// The smallest fair comparison: one phone-number form in plain TypeScript, no framework.
const root = document.getElementById("root")!;
root.innerHTML = `<form id="ref_form" style="font:16px sans-serif;padding:16px">
  <h1 style="font-size:20px">手机号码验证</h1>
  <label>手机号码 <input id="ref_mobile" type="tel" inputmode="numeric" maxlength="11"></label>
  <button type="submit" style="display:block;margin-top:16px;min-height:44px;width:100%">下一步</button>
  <p id="ref_msg" role="alert"></p>
</form>`;
/**
 * Looked up only after the innerHTML assignment above, because that assignment creates these
 * elements.
 */
const input = document.getElementById("ref_mobile") as HTMLInputElement;
const msg = document.getElementById("ref_msg")!;
document.getElementById("ref_form")!.addEventListener("submit", (e) => {
  e.preventDefault();
  // Anchored at both ends: "13900000399" clears the message, while ten digits, an empty field or a
  // space inside bring the error text.
  msg.textContent = /^1\d{10}$/.test(input.value) ? "" : "请输入正确的手机号码";
});
