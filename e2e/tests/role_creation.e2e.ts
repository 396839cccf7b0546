/*
 * Walks the ten-step role wizard in the browser, once with enough diamonds to publish and once
 * with none. The first test leaves the wizard halfway, resumes from the saved draft and pays; the
 * second is sent to the wallet and must find its entries again on return. `nextStep` only presses
 * the button and checks no title, so the number of presses has to match the steps, with
 * `stepTitle` confirming the position at a few points.
 */
import type { Page } from "@playwright/test";
import { openTab, signInThroughApp } from "../support/accounts.js";
import { giveDiamonds } from "../support/database.js";
import { expect, test } from "../support/fixtures.js";
import { avatarFixture, uploadedImage } from "../support/pictures.js";
import { nextStep, openWizard, stepTitle } from "../support/role_wizard.js";
import { checkScreen, confirmDialog, dialog } from "../support/screens.js";

/** The roles tab's "创建", once its page has slid fully into view. */
async function openCreateTab(page: Page): Promise<void> {
  await openTab(page, "角色");
  await page.getByRole("tab", { name: "创建" }).click();
  // The full ratio holds the test back until no part of the button is outside the viewport, so the
  // next click or picture does not catch the page mid-slide.
  await expect(page.getByRole("button", { name: "开始创建" })).toBeInViewport({ ratio: 1 });
}

test("a role is created in the wizard, left at step 5 as a draft, taken up again and published for 30 diamonds", async ({
  page,
  registered,
}) => {
  // Given before the app signs in. The 100 diamonds are the starting balance of the confirmation
  // further down, which expects 70 after the price of 30.
  giveDiamonds(registered.email, 100);
  await page.goto("/");
  await signInThroughApp(page, registered);
  await openCreateTab(page);
  await expect(page.getByText("创建角色需要 30 钻石，Plus会员免费")).toBeVisible();
  await checkScreen(page, "role-creation-1-intro");

  await openWizard(page);
  await checkScreen(page, "role-creation-2-step-1");
  // Pressed with the nickname still empty: the wizard answers with a warning and stays on step 1,
  // where the fields are filled next.
  await nextStep(page);
  await expect(dialog(page).getByText("请填入恋人入恋人昵称")).toBeVisible();
  await checkScreen(page, "role-creation-3-step-1-warning");
  await confirmDialog(page);

  await page.getByLabel("恋人昵称").fill("星野");
  // Listening starts before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "添加头像（恋人头像）" }).click();
  await (await chooser).setFiles(avatarFixture);
  await expect(page.getByText("图片上传成功")).toBeVisible();
  await expect(page.getByRole("button", { name: "更换恋人头像" }).locator(uploadedImage)).toBeVisible();
  await checkScreen(page, "role-creation-4-avatar");

  // Four presses lead from step 1 to step 5, with one field filled on each of steps 2 to 4 on the
  // way.
  await nextStep(page);
  await page.getByLabel("我的昵称").fill("小鹿");
  await nextStep(page);
  await page.getByLabel("音色ID").fill("voice-001");
  await nextStep(page);
  // This text has 22 characters, two more than the draft dialog shows: the summary expected later
  // has the first 20, up to "陪你", and then an ellipsis.
  await page.getByLabel("角色描述").fill("温柔体贴，总是耐心地倾听，喜欢在夜里陪你聊天");
  await nextStep(page);
  await stepTitle(page, 5);
  await checkScreen(page, "role-creation-5-step-5");

  // The system back asks about the draft instead of closing the wizard at once.
  await page.goBack();
  await expect(dialog(page).getByText("检测到您已填写了一些内容，是否要保存为草稿？")).toBeVisible();
  await checkScreen(page, "role-creation-6-save-draft");
  await dialog(page).getByRole("button", { name: "保存草稿" }).click();
  await expect(page.getByText("草稿已保存")).toBeVisible();
  // Saving the draft also closes the wizard, which leaves the intro in view.
  await expect(page.getByRole("button", { name: "开始创建" })).toBeVisible();

  // This press is answered by the draft dialog, so `openWizard`, which goes on to expect the first
  // step, is not used here.
  await page.getByRole("button", { name: "开始创建" }).click();
  await expect(dialog(page).getByRole("heading", { name: "发现草稿" })).toBeVisible();
  await expect(
    dialog(page).getByText(
      "恋人昵称: 星野, 我的昵称: 小鹿, 音色: voice-001, 描述: 温柔体贴，总是耐心地倾听，喜欢在夜里陪你...",
    ),
  ).toBeVisible();
  await checkScreen(page, "role-creation-7-draft-found");
  await dialog(page).getByRole("button", { name: "加载草稿" }).click();
  await expect(page.getByText("草稿已加载")).toBeVisible();
  // The draft was left at step 5 but is taken up at step 1, with its fields and uploaded avatar
  // restored.
  await expect(page.getByLabel("恋人昵称")).toHaveValue("星野");
  await expect(page.getByRole("button", { name: "更换恋人头像" }).locator(uploadedImage)).toBeVisible();
  await expect(page.getByRole("button", { name: "清除草稿" })).toBeVisible();

  // Five presses, from step 1 to step 6. Nothing is typed again, so the draft's values alone must
  // satisfy the steps passed.
  for (let step = 1; step < 6; step++) await nextStep(page);
  await stepTitle(page, 6);
  await nextStep(page);
  await page.getByLabel("模板简介").fill("陪你度过每一个安静的夜晚");
  await nextStep(page);
  await page.getByRole("button", { name: "恋爱" }).click();
  await page.getByRole("button", { name: "CEO" }).click();
  // Pressed tags are joined by a comma in the order they were pressed.
  await expect(page.getByLabel("模板标签")).toHaveValue("恋爱,CEO");
  await checkScreen(page, "role-creation-8-tags");
  await nextStep(page);
  await checkScreen(page, "role-creation-9-background");
  await nextStep(page);
  // Matched exactly, because the notice about approval that is expected next begins with the same
  // words.
  await page.getByText("公开模板", { exact: true }).click();
  await expect(page.getByText("公开模板需要管理员审核", { exact: false })).toBeVisible();
  await checkScreen(page, "role-creation-10-publish");

  await page.getByRole("button", { name: "创建模板" }).click();
  // The price is only announced here, 100 - 30 = 70; the creation waits for "确认创建".
  await expect(dialog(page).getByText("余额：100 钻石 → 70 钻石")).toBeVisible();
  await checkScreen(page, "role-creation-11-confirm");
  await dialog(page).getByRole("button", { name: "确认创建" }).click();
  await expect(dialog(page).getByRole("heading", { name: "创建成功" })).toBeVisible();
  await expect(dialog(page).getByText("已扣除 30 钻石")).toBeVisible();
  await checkScreen(page, "role-creation-12-created");
  await confirmDialog(page);
  await expect(page.getByRole("button", { name: "开始创建" })).toBeVisible();

  // The draft went with the creation: the wizard opens empty and closes without asking.
  await openWizard(page);
  await expect(page.getByLabel("恋人昵称")).toHaveValue("");
  await expect(page.getByRole("button", { name: "清除草稿" })).toHaveCount(0);
  await page.getByRole("button", { name: "退出" }).click();
  await expect(page.getByRole("button", { name: "开始创建" })).toBeVisible();
  // Nothing was filled in this time, so leaving raises no question about a draft.
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

// The `account` fixture is named although its value is not used, because Playwright sets up only
// the fixtures that a test asks for.
test("without the diamonds the wizard offers the wallet, and is still on its last step with everything after it", async ({
  page,
  account: _,
}) => {
  // Collects the requests that would create a template. The listener is attached before the wizard
  // opens, so the empty list at the end covers the whole run.
  const creations: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/api/templates"))
      creations.push(request.url());
  });
  await openCreateTab(page);
  await openWizard(page);
  // Label and text for steps 1 to 4, in the wizard's order, since each field is on screen only at
  // its own step.
  const texts: [string, string][] = [
    ["恋人昵称", "星野"],
    ["我的昵称", "小鹿"],
    ["音色ID", "voice-001"],
    ["角色描述", "温柔体贴"],
  ];
  for (const [label, text] of texts) {
    await page.getByLabel(label).fill(text);
    await nextStep(page);
  }
  // Steps 5 and 6 are passed as they are; the intro text belongs to step 7 and the tags to step 8.
  await nextStep(page);
  await nextStep(page);
  await page.getByLabel("模板简介").fill("夜晚的陪伴");
  await nextStep(page);
  await page.getByLabel("模板标签").fill("恋爱");
  await nextStep(page);
  await nextStep(page);
  await page.getByRole("button", { name: "创建模板" }).click();

  // This account was given no diamonds, so the dialog offers the wallet in place of a
  // confirmation.
  await expect(dialog(page).getByText("您当前有 0 钻石")).toBeVisible();
  await checkScreen(page, "role-creation-13-too-few-diamonds");
  await dialog(page).getByRole("button", { name: "去充值" }).click();
  await expect(page.getByRole("heading", { name: "钱包" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await stepTitle(page, 10);
  // Two steps back from step 10 is step 8, where the tags typed before the detour must still
  // stand.
  await page.getByRole("button", { name: "上一步" }).click();
  await page.getByRole("button", { name: "上一步" }).click();
  await expect(page.getByLabel("模板标签")).toHaveValue("恋爱");
  expect(creations).toEqual([]);
});
