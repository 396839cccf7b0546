/*
 * Follows a voice from its training video to its deletion, with a copy, a rename, a publication
 * and a role made with it in between, and checks two other ways to pay: too few diamonds and a
 * Plus membership. The model id taken from the success notice ties the long test together, as the
 * later screens, the server's answers and the speech request are all compared with it. Most steps
 * go through the screens; chats and speech are checked by direct requests. The helpers fill the
 * training form but leave its submission to each test, because what follows differs.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { openTab, signInThroughApp, signInThroughServer } from "../support/accounts.js";
import { giveDiamonds, makePlusMember } from "../support/database.js";
import { expect, test } from "../support/fixtures.js";
import { avatarFixture } from "../support/pictures.js";
import { nextStep, openWizard, stepTitle } from "../support/role_wizard.js";
import { checkScreen, confirmDialog, dialog } from "../support/screens.js";
import { system } from "../support/system.js";
import { trainingVideo } from "../support/training_video.js";

// Applies to the context of every test in this file; the first one reads the clipboard and also
// pastes from it.
test.use({ permissions: ["clipboard-read", "clipboard-write"] });

// names of their own: the other browser tests of the run publish on the same system
const TRAINED_NAME = "晨光之声";
/**
 * Neither voice name contains the other, so a list filtered by one never matches an entry that
 * carries only the other.
 */
const RENAMED = "晨光女声";
/**
 * A prefix of both voice names. Searching for it alone could hit a voice too, which is why the
 * role's card is later looked up together with its 私有 mark.
 */
const NICKNAME = "晨光";

const panel = (page: Page, name: string) => page.getByRole("tabpanel", { name, exact: true });

/** One of the roles tab's sub-tabs, once its page has slid fully into view. */
async function openRolesSubTab(page: Page, name: "训练" | "音色" | "发布" | "角色" | "创建"): Promise<void> {
  await openTab(page, "角色");
  await page.getByRole("tab", { name, exact: true }).click();
  // Being visible is not enough while the page still slides; the whole panel must be inside the
  // viewport before a test works in it.
  await expect(panel(page, name)).toBeInViewport({ ratio: 1 });
}

async function expectVoiceCount(page: Page, count: number): Promise<void> {
  await openTab(page, "我的");
  // The preceding-sibling axis counts backwards from the label, so [1] is the element directly
  // before it, which holds the figure.
  const figure = page.getByText("音色数量", { exact: true }).locator("xpath=preceding-sibling::*[1]");
  await expect(figure).toHaveText(String(count));
}

/** Names the voice and picks the video on "训练". */
async function fillTrainingForm(page: Page): Promise<void> {
  // Ends with the form filled and nothing sent. Callers press 创建音色 themselves, since a
  // confirmation, a refusal or an immediate start may follow.
  await openRolesSubTab(page, "训练");
  const training = panel(page, "训练");
  await training.getByRole("textbox", { name: "音色名称" }).fill(TRAINED_NAME);
  const chooser = page.waitForEvent("filechooser");
  await training.getByRole("button", { name: /点击上传录制的视频/ }).click();
  await (await chooser).setFiles(trainingVideo);
  await expect(training.getByText("已选择视频")).toBeVisible();
  await expect(training.getByText(trainingVideo.name)).toBeVisible();
}

/** The success notice's model id. */
async function trainedModelId(page: Page, costText: string): Promise<string> {
  // The cost text becomes part of the pattern unescaped, so it must be plain text. Matching it
  // checks the price charged along with the success.
  const notice = page.getByText(new RegExp(`^音色创建成功！模型ID: \\S+，${costText}$`));
  await expect(notice).toBeVisible();
  // \S+ first runs past the comma and then gives characters back until a ， follows. From "模型ID:
  // abc，已扣除 60 钻石" it takes "abc，已扣除" and backs up to "abc". This relies on the cost text having
  // no ， of its own.
  const modelId = /模型ID: (\S+)，/.exec((await notice.textContent()) ?? "")?.[1];
  if (modelId === undefined) throw new Error("the notice names no model");
  return modelId;
}

/** The user's templates and chats as the server keeps them, read with a token of the account's own. */
function serverOf(request: APIRequestContext, token: string) {
  // Both methods below share this header, so each request is made as the token's account.
  const headers = { Authorization: `Bearer ${token}` };
  const url = (path: string) => `${system.apiOrigin}/api${path}`;
  return {
    async get(path: string): Promise<Record<string, unknown>> {
      const response = await request.get(url(path), { headers });
      // The path and the response body go into the assertion's message, so a failure shows what
      // the server said and not just a status. The body can be read again as JSON afterwards,
      // because Playwright keeps it.
      expect(response.status(), `${path}: ${await response.text()}`).toBe(200);
      return response.json();
    },
    async post(path: string, data: object): Promise<Record<string, unknown>> {
      const response = await request.post(url(path), { headers, data });
      expect(response.status(), `${path}: ${await response.text()}`).toBe(200);
      return response.json();
    },
  };
}

test("a voice trained from a video is copied, renamed, published, chosen for a role, withdrawn and deleted", async ({
  page,
  registered,
  request,
}) => {
  test.setTimeout(180_000);
  // The amounts checked later all derive from this gift: 100 − 60 for the training leaves 40, and
  // 40 − 30 for the role leaves 10.
  giveDiamonds(registered.email, 100);
  await page.goto("/");
  await signInThroughApp(page, registered);
  await expectVoiceCount(page, 0);

  // "训练": 60 of the 100 diamonds, while the speech server is held so the wait can be seen
  await fillTrainingForm(page);
  await checkScreen(page, "voices-01-training-picked");
  // A placeholder until the promise below is built. Its executor runs at once, so the real
  // resolver is in place before the route is registered.
  let releaseTraining = () => {};
  const trainingHeld = new Promise<void>((resolve) => {
    releaseTraining = resolve;
  });
  // Registered before the training is confirmed, or the request could slip through unheld. Once
  // the promise has resolved, a later request to this path would pass without waiting.
  await page.route("**/api/create_model", async (route) => {
    await trainingHeld;
    await route.continue();
  });
  await panel(page, "训练").getByRole("button", { name: "创建音色" }).click();
  await expect(dialog(page).getByRole("heading", { name: "确认训练" })).toBeVisible();
  await expect(dialog(page).getByText("余额：100 钻石 → 40 钻石")).toBeVisible();
  await checkScreen(page, "voices-02-training-confirm");
  await dialog(page).getByRole("button", { name: "确认训练" }).click();
  await expect(panel(page, "训练").getByText("创建中...请勿退出")).toBeVisible();
  await checkScreen(page, "voices-03-training-running");
  // The held request goes on to the server only now, so the success notice can't appear before
  // this call.
  releaseTraining();
  const modelId = await trainedModelId(page, "已扣除 60 钻石");
  await checkScreen(page, "voices-04-trained");
  // A finished training clears the form: the name is empty and the video picker is back.
  await expect(panel(page, "训练").getByRole("textbox", { name: "音色名称" })).toHaveValue("");
  await expect(panel(page, "训练").getByText("点击上传录制的视频")).toBeVisible();
  await expectVoiceCount(page, 1);

  // "音色": the id copied, the voice renamed
  await openRolesSubTab(page, "音色");
  const voices = panel(page, "音色");
  // Filters by the old name, so it stops matching once the voice is renamed; the steps after that
  // use a locator of their own.
  const trained = voices.getByRole("listitem").filter({ hasText: TRAINED_NAME });
  await expect(trained.getByText("已完成")).toBeVisible();
  await expect(trained.getByText("创建于 今天")).toBeVisible();
  await expect(trained.getByText(modelId, { exact: true })).toBeVisible();
  await checkScreen(page, "voices-05-management");
  await trained.getByRole("button", { name: `复制音色ID ${modelId}` }).click();
  await expect(page.getByText("音色ID已复制到剪贴板")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(modelId);

  await trained.getByRole("button", { name: `${TRAINED_NAME}的更多操作` }).click();
  await expect(page.getByRole("menuitem", { name: "编辑" })).toBeVisible();
  await checkScreen(page, "voices-06-menu");
  await page.getByRole("menuitem", { name: "编辑" }).click();
  await expect(dialog(page).getByRole("heading", { name: "编辑音色" })).toBeVisible();
  // Typed with two spaces before and one after. The later lookups, such as "晨光女声的更多操作", use the
  // bare name, so the spaces must be gone from what is saved.
  await dialog(page).getByLabel("音色名称").fill(`  ${RENAMED} `);
  await checkScreen(page, "voices-07-rename");
  await dialog(page).getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("音色编辑成功")).toBeVisible();
  const renamed = voices.getByRole("listitem").filter({ hasText: RENAMED });
  await expect(renamed.getByRole("heading", { name: RENAMED, exact: true })).toBeVisible();

  // "发布": the copied id pasted, a name and a picture
  await openRolesSubTab(page, "发布");
  const publishing = panel(page, "发布");
  await expect(publishing.getByText("暂无已发布的音色")).toBeVisible();
  // Pastes what the copy button left on the clipboard above. Anything copied in between would end
  // up in the field instead.
  await publishing.getByRole("button", { name: "粘贴" }).click();
  await expect(publishing.getByRole("textbox", { name: "音色ID" })).toHaveValue(modelId);
  await publishing.getByRole("textbox", { name: "音色名称" }).fill(RENAMED);
  const chooser = page.waitForEvent("filechooser");
  await publishing.getByRole("button", { name: "上传音色头像" }).click();
  await (await chooser).setFiles(avatarFixture);
  await expect(publishing.getByRole("button", { name: "更换音色头像" }).locator("img")).toBeVisible();
  await checkScreen(page, "voices-08-publish-form");
  await publishing.getByRole("button", { name: "发布音色" }).click();
  await expect(page.getByText("音色发布成功！")).toBeVisible();
  // Used again for the withdrawal much later. The locator is resolved at each use, so leaving the
  // tab and returning does it no harm.
  const publication = publishing.getByRole("listitem").filter({ hasText: RENAMED });
  await expect(publication.getByText(`ID: ${modelId}`)).toBeVisible();
  await expect(publication.locator("img")).toBeVisible();
  // The publishing form is empty again, ready for another voice.
  await expect(publishing.getByRole("textbox", { name: "音色ID" })).toHaveValue("");
  await expect(publishing.getByRole("button", { name: "上传音色头像" })).toBeVisible();
  await checkScreen(page, "voices-09-published");

  // discover's "音声" lists it under the publisher's name
  const server = serverOf(request, await signInThroughServer(request, registered));
  // The test never chose a user name, so it asks the server which one the catalogue should show.
  const { user } = (await server.get("/user/profile")) as { user: { username: string } };
  await openTab(page, "发现");
  await page.getByRole("tab", { name: "音声" }).click();
  const catalogue = panel(page, "音声");
  await expect(catalogue.getByRole("button", { name: `复制${RENAMED}的音色ID` })).toBeVisible();
  await expect(catalogue.getByText(`@${user.username}`, { exact: true })).toBeVisible();
  await checkScreen(page, "voices-10-discover");

  // the wizard's "选择音色" offers it, and the role made with it keeps its id
  await openRolesSubTab(page, "创建");
  await openWizard(page);
  await page.getByRole("textbox", { name: "恋人昵称" }).fill(NICKNAME);
  await nextStep(page);
  await page.getByRole("textbox", { name: "我的昵称" }).fill("小鹿");
  await nextStep(page);
  await stepTitle(page, 3);
  await expect(page.getByText('可以在"我的音色"中训练专属音色，或使用其他音色ID')).toBeVisible();
  await page.getByRole("button", { name: "选择音色" }).click();
  const selector = dialog(page);
  await expect(selector.getByRole("heading", { name: "选择音色" })).toBeVisible();
  const offered = selector.getByRole("button", { name: new RegExp(RENAMED) });
  // Nothing is chosen beforehand, so the pressed state after the click comes from the click.
  await expect(offered).toHaveAttribute("aria-pressed", "false");
  await offered.click();
  await expect(offered).toHaveAttribute("aria-pressed", "true");
  await checkScreen(page, "voices-11-selector");
  await selector.getByRole("button", { name: "确认选择" }).click();
  // Waits until the selector has closed, so that the field read next is the wizard's own.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("textbox", { name: "音色ID" })).toHaveValue(modelId);
  await checkScreen(page, "voices-12-wizard-voice");
  await nextStep(page);
  await page.getByRole("textbox", { name: "角色描述" }).fill("清晨的声音，温柔地叫你起床");
  // Three moves, from step 4 to step 7, where the introduction is asked for. The tags follow at
  // step 8, and two more moves after them reach step 10.
  for (let step = 4; step < 7; step++) await nextStep(page);
  await page.getByRole("textbox", { name: "模板简介" }).fill("用自己训练的声音说早安");
  await nextStep(page);
  await page.getByRole("textbox", { name: "模板标签" }).fill("治愈");
  await nextStep(page);
  await nextStep(page);
  await stepTitle(page, 10);
  // Unlike a public template, this one is created without choosing 公开模板, which is why its card is
  // expected to say 私有.
  await page.getByRole("button", { name: "创建模板" }).click();
  await expect(dialog(page).getByText("余额：40 钻石 → 10 钻石")).toBeVisible();
  await dialog(page).getByRole("button", { name: "确认创建" }).click();
  await expect(dialog(page).getByText("已扣除 30 钻石")).toBeVisible();
  await confirmDialog(page);
  await openRolesSubTab(page, "角色");
  // The pattern "晨光 私有" joins name and mark, which singles out the role's card.
  await panel(page, "角色")
    .getByRole("button", { name: new RegExp(`${NICKNAME} 私有`) })
    .click();
  await expect(page.getByRole("heading", { name: "模板信息" })).toBeVisible();
  await expect(page.getByRole("main").getByText(modelId, { exact: true })).toBeVisible();
  await checkScreen(page, "voices-13-role-detail");
  await page.getByRole("button", { name: "返回" }).click();

  // A chat made from that role, as the app makes it, carries the voice, and the speech server
  // speaks in it. (No screen of the app makes chats yet.)
  const { templates } = (await server.get("/templates/user")) as {
    templates: { id: string; aiNickname: string; voiceId: string; roleDescription: string }[];
  };
  const role = templates.find((template) => template.aiNickname === NICKNAME);
  // If no template carried the nickname, role would be undefined and this check would fail, so the
  // optional chaining below never sends a request with missing values.
  expect(role?.voiceId).toBe(modelId);
  const { sessionId } = await server.post("/chat/sessions", {
    aiName: role?.aiNickname,
    roleId: role?.id,
    voiceId: role?.voiceId,
    roleDescription: role?.roleDescription,
    autoPlayVoice: true,
  });
  // The id is sent as voiceId but comes back in the session list as voice_id.
  const { sessions } = (await server.get("/chat/sessions")) as {
    sessions: { id: string; voice_id: string }[];
  };
  expect(sessions.find((session) => session.id === sessionId)?.voice_id).toBe(modelId);
  // Goes straight to the speech emulator's port and not through the app's API, with the trained
  // model as the reference voice.
  const speech = await request.post(`http://localhost:${system.emulatorPorts.TTS_EMULATOR_PORT}/api/tts`, {
    data: { text: "早上好，该起床啦", reference_id: modelId, format: "mp3" },
  });
  expect(speech.status(), await speech.text()).toBe(200);
  expect(speech.headers()["content-type"]).toMatch(/^audio\/mpeg/);
  // A status of 200 and an audio type could still come with an empty body, so the length is
  // checked too.
  expect((await speech.body()).length).toBeGreaterThan(0);

  // withdrawn from "发布"
  await openRolesSubTab(page, "发布");
  // The publication goes first and the voice itself after it. The checks that follow show the
  // published list empty while the voice is still there to be deleted.
  await publication.getByRole("button", { name: `删除${RENAMED}` }).click();
  await expect(dialog(page).getByRole("heading", { name: "确认删除" })).toBeVisible();
  await expect(dialog(page).getByText(`确定要删除音色 "${RENAMED}" 吗？`)).toBeVisible();
  await checkScreen(page, "voices-14-withdraw-confirm");
  await dialog(page).getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("音色删除成功")).toBeVisible();
  await expect(publishing.getByText("暂无已发布的音色")).toBeVisible();

  // deleted on "音色"; the profile counts none again
  await openRolesSubTab(page, "音色");
  await renamed.getByRole("button", { name: `${RENAMED}的更多操作` }).click();
  await page.getByRole("menuitem", { name: "删除" }).click();
  await expect(dialog(page).getByText(`确定要删除音色"${RENAMED}"吗？此操作不可撤销。`)).toBeVisible();
  await checkScreen(page, "voices-15-delete-confirm");
  await dialog(page).getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("音色已删除")).toBeVisible();
  await expect(voices.getByText("暂无音色")).toBeVisible();
  await checkScreen(page, "voices-16-no-voices");
  await expectVoiceCount(page, 0);
});

// 59 is one diamond below the price of 60, the largest whole balance that must still be refused.
test("with 59 diamonds a training offers the wallet and sends nothing", async ({ page, registered }) => {
  const trainings: string[] = [];
  // Listening starts before the app is opened, so a training request at any point of the test
  // would be recorded.
  page.on("request", (request) => {
    if (request.url().endsWith("/api/create_model")) trainings.push(request.url());
  });
  giveDiamonds(registered.email, 59);
  await page.goto("/");
  await signInThroughApp(page, registered);
  await fillTrainingForm(page);
  await panel(page, "训练").getByRole("button", { name: "创建音色" }).click();
  await expect(dialog(page).getByRole("heading", { name: "钻石不足" })).toBeVisible();
  await expect(dialog(page).getByText("训练声音需要消耗 60 钻石")).toBeVisible();
  await expect(dialog(page).getByText("您当前有 59 钻石")).toBeVisible();
  await checkScreen(page, "voices-17-too-few-diamonds");
  await dialog(page).getByRole("button", { name: "去充值" }).click();
  await expect(page.getByRole("heading", { name: "钱包" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  // The form must survive the trip to the wallet, so the user can carry on after topping up
  // without picking the video again.
  await expect(panel(page, "训练").getByRole("textbox", { name: "音色名称" })).toHaveValue(TRAINED_NAME);
  await expect(panel(page, "训练").getByText("已选择视频")).toBeVisible();
  // Checked last, so it covers the button press, the dialog and the way to the wallet and back.
  expect(trainings).toEqual([]);
});

test("a Plus member trains free, without being asked", async ({ page, registered }) => {
  // Set before the sign-in, and no diamonds are given, so the training can't be paid from a gift.
  makePlusMember(registered.email);
  await page.goto("/");
  await signInThroughApp(page, registered);
  await fillTrainingForm(page);
  await panel(page, "训练").getByRole("button", { name: "创建音色" }).click();
  // The notice follows the button press directly. No step here confirms anything, so a
  // confirmation dialog in between would leave this waiting in vain.
  await trainedModelId(page, "Plus会员免费训练");
  await checkScreen(page, "voices-18-trained-free");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expectVoiceCount(page, 1);
});
