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
