/*
 * Builds the notifications for registration, invitations, payments and template moderation. Each
 * function only returns a record, stamped with the time its caller passes in; storing it is a
 * separate step, which `acceptInvitation` takes inside its own transaction. The template notices
 * share one helper that sets recipient and data.
 */
import type { NewNotification } from "../repositories/notifications_repo.js";
import { INVITED_USER_REWARD_DIAMONDS, INVITER_DAILY_REWARD_LIMIT } from "./invitation_codes.js";

// The texts of the notifications the server creates for events that concern a user.

export function welcomeNotice(userId: number, at: string): NewNotification {
  return {
    userId,
    type: "system",
    title: "欢迎来到VelmoraLover",
    content: "注册成功！快去创建你的专属恋人，开始聊天吧～每日签到还能领取金币奖励哦。",
    at,
  };
}

export function invitedBonusNotice(userId: number, at: string): NewNotification {
  // Text and `data` take the amount from the same constant as the grant in `acceptInvitation`, so
  // the notice matches what was booked.
  return {
    userId,
    type: "system",
    title: "邀请码奖励",
    content: `您使用好友的邀请码注册成功，获得${INVITED_USER_REWARD_DIAMONDS}钻石奖励。`,
    data: { diamonds: INVITED_USER_REWARD_DIAMONDS },
    at,
  };
}

export function inviterNotice(userId: number, reward: number, at: string): NewNotification {
  // A reward of 0 stands for a reached daily limit: the inviter is still told of the new friend,
  // with the other text and `diamonds: 0`.
  return {
    userId,
    type: "system",
    title: "邀请奖励",
    content:
      reward > 0
        ? `一位好友使用您的邀请码注册成功，您获得${reward}钻石奖励。`
        : `一位好友使用您的邀请码注册成功。今日邀请奖励次数已达上限（${INVITER_DAILY_REWARD_LIMIT}次），本次未获得钻石奖励。`,
    data: { diamonds: reward },
    at,
  };
}

export function paymentSuccessNotice(
  userId: number,
  payment: { product: string; diamonds: number; outTradeNo: string },
  at: string,
): NewNotification {
  return {
    userId,
    type: "payment_success",
    title: "支付成功",
    content: `您购买的${payment.product}已支付成功，${payment.diamonds}钻石已到账。`,
    data: { out_trade_no: payment.outTradeNo, diamonds: payment.diamonds },
    at,
  };
}

/** A notice about a template goes to its creator, names it by its nickname and carries its id in `data`. */
interface NoticedTemplate {
  id: string;
  creator_id: number;
  ai_nickname: string;
}

function templateNotice(
  template: NoticedTemplate,
  notice: { type: string; title: string; content: string },
  at: string,
): NewNotification {
  // `data` holds just the template's id; the nickname is fixed in the text, so a later rename does
  // not change notices already built.
  return { userId: template.creator_id, ...notice, data: { templateId: template.id }, at };
}

export function templatePendingNotice(template: NoticedTemplate, at: string): NewNotification {
  return templateNotice(
    template,
    {
      type: "template_pending",
      title: "模板待审核",
      content: `您的模板"${template.ai_nickname}"已提交审核，审核通过后将在发现页面展示。`,
    },
    at,
  );
}

export function templateApprovedNotice(template: NoticedTemplate, at: string): NewNotification {
  return templateNotice(
    template,
    {
      type: "template_approved",
      title: "模板审核通过",
      content: `您的模板"${template.ai_nickname}"已通过审核，现已在发现页面展示。`,
    },
    at,
  );
}

export function templateRejectedNotice(template: NoticedTemplate, note: string, at: string): NewNotification {
  // The note appears only inside the text, not in `data`, and is inserted as given; an empty one
  // leaves nothing after the colon.
  return templateNotice(
    template,
    {
      type: "template_rejected",
      title: "模板审核未通过",
      content: `您的模板"${template.ai_nickname}"未通过审核。原因：${note}`,
    },
    at,
  );
}
