import { type Static, Type } from "@sinclair/typebox";
import { UserJson } from "./user.js";

/** A purchase or an exchange: what happened, and the user with the new balances. */
export const WalletReply = Type.Object({ message: Type.String(), user: UserJson });

export const ExchangeBody = Type.Object(
  {
    diamonds: Type.Integer({ minimum: 1, maximum: 1_000_000_000, errorMessage: "请输入有效的钻石数量" }),
    coins: Type.Integer({ minimum: 1, maximum: 5_000_000_000, errorMessage: "金币数量无效" }),
  },
  { errorMessage: "请输入有效的钻石数量" },
);

/** Older callers send {} or no body (which arrives as null or undefined); the app sends the price it showed. */
export const PurchasePlusBody = Type.Union(
  [Type.Undefined(), Type.Null(), Type.Object({ cost: Type.Optional(Type.Integer({ minimum: 0 })) })],
  { errorMessage: "会员价格无效" },
);
export type PurchasePlusBody = Static<typeof PurchasePlusBody>;
