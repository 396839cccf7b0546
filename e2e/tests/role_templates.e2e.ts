/*
 * Takes one public role template through its whole life as two users see it: the owner creates it
 * in the wizard, a review approves it, a visitor in a second browser context finds, likes and
 * copies it, and the owner then edits and deletes it. The steps form one chain on a shared server,
 * each resting on what the step before left there, so they can't be reordered or run apart. The id
 * read from the review list serves twice, to approve the template and to check what the visitor's
 * copy button put on the clipboard.
 */
import type { Locator, Page } from "@playwright/test";
import { openTab, registerAccount, signInThroughApp } from "../support/accounts.js";
import { giveDiamonds, publishVoice } from "../support/database.js";
import { expect, test } from "../support/fixtures.js";
import { avatarFixture, uploadedImage } from "../support/pictures.js";
import { review } from "../support/review.js";
import { nextStep, openWizard, stepTitle } from "../support/role_wizard.js";
import { checkScreen, confirmDialog, dialog } from "../support/screens.js";

// names of their own: the other browser tests of the run create templates on the same system
const NICKNAME = "月见";
/**
 * The visitor searches for 等到回信, the tail of this text and no part of the nickname, so a hit shows
 * that the search looks into introductions.
 */
const INTRO = "听海的人总会等到回信";
/**
 * Put in place through the database helper, so the voice list has an entry to copy without a
 * training run.
 */
const VOICE = { voiceId: "model-hoshino-7f3a", name: "晨曦女声" };

/**
 * Matches a button whose accessible name starts with the given name; what follows, such as a
 * status or introduction, is free. The name goes into the pattern unescaped, so it must hold no
 * regex characters.
 */
const card = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}`) });
const templatePanel = (page: Page) => page.getByRole("tabpanel", { name: "模板" });
const voicePanel = (page: Page) => page.getByRole("tabpanel", { name: "音声" });

/** A pull down from the top of a list, as a mouse drags it, once the list has come to rest. */
async function pullToRefresh(page: Page, from: Locator): Promise<void> {
  // The mouse calls below work on raw viewport coordinates and scroll nothing, so the whole
  // element has to be on screen first.
  await expect(from).toBeInViewport({ ratio: 1 });
  let box = await from.boundingBox();
  // The block is retried until two readings in a row agree. With y at 180, then 140, then 140, the
  // first try compares 140 with 180 and fails, the second compares 140 with 140 and passes. The
  // box lives outside the block so that each try can compare with the one before.
  await expect(async () => {
    const previous = box;
    box = await from.boundingBox();
    expect(box).toEqual(previous);
  }).toPass();
  // Two null readings are equal as well, so the loop can also end without a box.
  if (box === null) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  // The pointer travels 255 pixels, from 5 to 260 below the top edge. Splitting the way into 12
  // moves gives the page a drag to follow instead of a single jump.
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

/** The owner creates a public template in the wizard, leaving it once as a draft on the way. */
async function createPublicTemplate(page: Page): Promise<void> {
  await openTab(page, "角色");
  await expect(page.getByText("还没有创建任何角色")).toBeVisible();
  await checkScreen(page, "role-templates-01-roles-empty");
  await page.getByRole("button", { name: "创建角色" }).click();
  await expect(page.getByText("创建角色需要 30 钻石，Plus会员免费")).toBeVisible();

  await openWizard(page);
  await page.getByLabel("恋人昵称").fill(NICKNAME);
  // The wait has to start before the click that opens the chooser, or the event could pass
  // unheard; it is awaited only after the click.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "添加头像（恋人头像）" }).click();
  await (await chooser).setFiles(avatarFixture);
  await expect(page.getByText("图片上传成功")).toBeVisible();
  await expect(page.getByRole("button", { name: "更换恋人头像" }).locator(uploadedImage)).toBeVisible();
  await nextStep(page);
  await page.getByLabel("我的昵称").fill("小鹿");
  await nextStep(page);
  await page.getByLabel("音色ID").fill("voice-001");
  await nextStep(page);
  await page.getByLabel("角色描述").fill("温柔体贴，总是耐心地倾听，喜欢在夜里陪你聊天");
  await nextStep(page);
  // Four steps on from step 1. The draft is saved here, with the fields of the earlier steps
  // filled.
  await stepTitle(page, 5);

  await page.goBack();
  await dialog(page).getByRole("button", { name: "保存草稿" }).click();
  await expect(page.getByText("草稿已保存")).toBeVisible();

  await page.getByRole("button", { name: "开始创建" }).click();
  await expect(dialog(page).getByRole("heading", { name: "发现草稿" })).toBeVisible();
  await dialog(page).getByRole("button", { name: "加载草稿" }).click();
  await expect(page.getByLabel("恋人昵称")).toHaveValue(NICKNAME);
  // The loaded draft starts at the first step again. Six moves lead from step 1 to step 7 without
  // filling anything, so the values the wizard needs on the way have to come from the draft.
  for (let step = 1; step < 7; step++) await nextStep(page);
  await page.getByLabel("模板简介").fill(INTRO);
  await nextStep(page);
  await page.getByLabel("模板标签").fill("恋爱，治愈");
  await nextStep(page);
  await nextStep(page);
  await page.getByText("公开模板", { exact: true }).click();
  await page.getByRole("button", { name: "创建模板" }).click();
  // The 100 is the test's gift from before the sign-in, and the role costs 30. Another starting
  // balance would break this text.
  await expect(dialog(page).getByText("余额：100 钻石 → 70 钻石")).toBeVisible();
  await dialog(page).getByRole("button", { name: "确认创建" }).click();
  await expect(dialog(page).getByText("已扣除 30 钻石")).toBeVisible();
  await confirmDialog(page);
}

/** The template's id, as the administrator's review list shows it. */
function pendingTemplateId(): string {
  // The m flag lets ^ match at every line of the list. A line such as "ab12cd34ef56 月见 ..." yields
  // its first twelve characters; the whitespace demanded after the nickname keeps out longer names
  // that merely begin with it.
  const id = new RegExp(`^([a-z0-9]{12})\\s+${NICKNAME}\\s`, "m").exec(review("list"))?.[1];
  if (id === undefined) throw new Error("the template waits for no review");
  return id;
}

test("a public template goes from the wizard through review to another user's discover, and back out", async ({
  page: owner,
  registered,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // Given before the sign-in, so the balance is already there when the app loads the account.
  giveDiamonds(registered.email, 100);
  publishVoice(registered.email, VOICE);
  await owner.goto("/");
  await signInThroughApp(owner, registered);

  // the owner creates it: it waits for review
  await createPublicTemplate(owner);
  await owner.getByRole("tab", { name: "角色" }).click();
  await expect(card(owner, NICKNAME).getByText("待审核")).toBeVisible();
  await checkScreen(owner, "role-templates-02-roles-pending");

  // the review passes, and the owner is told
  const id = pendingTemplateId();
  // The id was read while the template was still pending.
  review("approve", id);
  await openTab(owner, "消息");
  await owner.getByRole("button", { name: "通知" }).click();
  await expect(owner.getByText(`您的模板"${NICKNAME}"已通过审核，现已在发现页面展示。`)).toBeVisible();
  await checkScreen(owner, "role-templates-03-approved-notification");
  await owner.getByRole("button", { name: "返回" }).click();

  // a second user finds it, likes it and copies its id, and a voice's
  const context = await browser.newContext();
  // A context made by hand has only the permissions granted here, and the test reads the clipboard
  // back after both copies.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const visitor = await context.newPage();
  await visitor.goto("/");
  await signInThroughApp(visitor, await registerAccount(request));
  await openTab(visitor, "发现");
  await templatePanel(visitor).getByRole("searchbox", { name: "搜索模板名称或介绍" }).fill("等到回信");
  await expect(card(visitor, NICKNAME)).toBeVisible();
  await checkScreen(visitor, "role-templates-04-discover-search");
  await templatePanel(visitor).getByRole("button", { name: "最热" }).click();
  await expect(templatePanel(visitor).getByRole("button", { name: "最热" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // A locator is looked up afresh at each use, so this one follows the card as its like button and
  // count change.
  const found = templatePanel(visitor).getByRole("article").filter({ hasText: NICKNAME });
  // Exact, so that a figure which merely contains a 0 doesn't count. The pair 0 and 1 shows that
  // this one like was added.
  await expect(found.getByText("0", { exact: true })).toBeVisible();
  await found.getByRole("button", { name: "点赞" }).click();
  await expect(found.getByRole("button", { name: "取消点赞" })).toBeVisible();
  await expect(found.getByText("1", { exact: true })).toBeVisible();
  await checkScreen(visitor, "role-templates-05-discover-liked");

  await card(visitor, NICKNAME).click();
  await expect(visitor.getByRole("heading", { name: "模板信息" })).toBeVisible();
  // The menu through which the owner edits and deletes is not offered to a visitor. The heading is
  // awaited first, because a count of 0 would also hold on a page that hasn't rendered yet.
  await expect(visitor.getByRole("button", { name: "更多" })).toHaveCount(0);
  await visitor.getByRole("button", { name: "复制模板ID" }).click();
  await expect(visitor.getByText("模板ID已复制到剪贴板")).toBeVisible();
  // Compares the clipboard itself with the id from the review list; the notice alone would not
  // show what was copied.
  expect(await visitor.evaluate(() => navigator.clipboard.readText())).toBe(id);
  await checkScreen(visitor, "role-templates-06-detail-visitor");
  await visitor.getByRole("button", { name: "返回" }).click();

  await visitor.getByRole("tab", { name: "音声" }).click();
  await voicePanel(visitor)
    .getByRole("button", { name: `复制${VOICE.name}的音色ID` })
    .click();
  await expect(visitor.getByText(`音色ID已复制：${VOICE.voiceId}`)).toBeVisible();
  expect(await visitor.evaluate(() => navigator.clipboard.readText())).toBe(VOICE.voiceId);
  await checkScreen(visitor, "role-templates-07-voices");

  // the owner edits the introduction: it waits for review again
  await openTab(owner, "角色");
  await card(owner, NICKNAME).click();
  await owner.getByRole("button", { name: "更多" }).click();
  await checkScreen(owner, "role-templates-08-owner-menu");
  await owner.getByRole("button", { name: "编辑模板" }).click();
  await expect(owner.getByRole("heading", { name: "编辑角色模板" })).toBeVisible();
  await checkScreen(owner, "role-templates-09-edit-form");
  await owner.getByLabel("模板简介").fill("晚安之前，总有人在等你说话");
  await owner.getByRole("button", { name: "保存" }).click();
  await expect(owner.getByText("模板已更新")).toBeVisible();
  await expect(owner.getByText("晚安之前，总有人在等你说话")).toBeVisible();
  await checkScreen(owner, "role-templates-10-detail-edited");
  // the system back leaves it as its back button would
  await owner.goBack();
  await expect(owner.getByText("角色更新成功")).toBeVisible();
  await expect(card(owner, NICKNAME).getByText("晚安之前，总有人在等你说话")).toBeVisible();
  // The template had been approved, so this status shows that changing only the introduction sends
  // it back to review.
  await expect(card(owner, NICKNAME).getByText("待审核")).toBeVisible();
  await checkScreen(owner, "role-templates-11-roles-edited");

  // and deletes it
  await card(owner, NICKNAME).click();
  await owner.getByRole("button", { name: "更多" }).click();
  await owner.getByRole("button", { name: "删除模板" }).click();
  await expect(dialog(owner).getByText("确定要删除这个公开模板吗？", { exact: false })).toBeVisible();
  await checkScreen(owner, "role-templates-12-delete-confirm");
  await dialog(owner).getByRole("button", { name: "删除" }).click();
  await expect(owner.getByText("角色删除成功")).toBeVisible();
  await expect(owner.getByText("还没有创建任何角色")).toBeVisible();

  // after a pull it is gone from the second user's discover
  await visitor.getByRole("tab", { name: "模板" }).click();
  // The visitor's list dates from before the deletion and still shows the card. Checking that
  // first makes the pull the thing that removes it.
  await expect(card(visitor, NICKNAME)).toBeVisible();
  await pullToRefresh(visitor, templatePanel(visitor).getByText("排序："));
  await expect(templatePanel(visitor).getByText("暂无公开模板")).toBeVisible();
  await checkScreen(visitor, "role-templates-13-discover-gone");
  // The test opened this context itself, so it also closes it.
  await context.close();
});
