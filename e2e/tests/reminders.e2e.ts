import { expectHome, signInThroughServer } from "../support/accounts.js";
import { expect, test } from "../support/fixtures.js";
import { mailTextsTo } from "../support/outbox.js";
import {
  chatMessages,
  createChat,
  setPageHidden,
  shownNotifications,
  switchOnEmailReminder,
  switchOnProactiveMessages,
} from "../support/reminders.js";
import { checkScreen } from "../support/screens.js";
import { system } from "../support/system.js";

// the chat-completion emulator's answer to a proactive message's history
const proactiveAnswer = "（轻轻戳了戳你的肩膀）在忙什么呢？ 好久没听到你的消息，有点想你了。";

test.use({ permissions: ["notifications"] });

test("a chat's proactive message arrives while the app is open, saved and notified once until the user writes", async ({
  page,
  request,
  account,
}) => {
  const token = await signInThroughServer(request, account);
  const sessionId = await createChat(request, token, "小雪");
  await switchOnProactiveMessages(page, sessionId, "小雪", system.alarmFirstFireMs, system.alarmPeriodMs);

  const proactive = async () =>
    (await chatMessages(request, token, sessionId)).filter((message) => message.content === proactiveAnswer);
  await expect.poll(async () => (await proactive()).length, { timeout: 20_000 }).toBe(1);
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { title: "小雪", body: proactiveAnswer, tag: expect.stringMatching(/^\d+$/), data: sessionId },
    ]);
  await checkScreen(page, "reminders-1-proactive-message");

  // the chat stays locked until the user writes: later fires send nothing more
  await page.waitForTimeout(3 * system.alarmPeriodMs);
  expect(await proactive()).toHaveLength(1);
  expect(await shownNotifications(page)).toHaveLength(1);
});

test("a chat's e-mail reminder mails while the app is in the background and stops when it comes back", async ({
  page,
  request,
  account,
}) => {
  const token = await signInThroughServer(request, account);
  const sessionId = await createChat(request, token, "阿澈");
  await switchOnEmailReminder(page, sessionId, "阿澈", 1);
  // the screens read the switch at their next start
  await page.reload();
  await expectHome(page);
  await checkScreen(page, "reminders-2-email-reminder-on");
  expect(mailTextsTo(account.email).filter((text) => text.includes("阿澈"))).toEqual([]);

  await setPageHidden(page, true);
  const reminders = () => mailTextsTo(account.email).filter((text) => text.includes("阿澈想你了"));
  await expect.poll(() => reminders().length, { timeout: 15_000 }).toBeGreaterThan(0);
  expect(reminders()[0]).toContain(system.appOrigin);

  // back in the foreground the timer is cancelled: once the mail that may have been under way
  // is in, no more come
  await setPageHidden(page, false);
  await page.waitForTimeout(1500);
  const mailed = reminders().length;
  await page.waitForTimeout(4000);
  expect(reminders()).toHaveLength(mailed);
});
