import type { AIRole } from "../models/ai_role";

/** The roles tab's filter chips, in the order shown. */
export const ROLE_FILTERS = ["全部", "公开", "私有", "待审核", "已通过", "已拒绝"] as const;
export type RoleFilter = (typeof ROLE_FILTERS)[number];

/** The review filters look at the status alone, so they count private templates too. */
const FILTER_TESTS: Record<RoleFilter, (role: AIRole) => boolean> = {
  全部: () => true,
  公开: (role) => role.isPublic,
  私有: (role) => !role.isPublic,
  待审核: (role) => role.reviewStatus === "pending",
  已通过: (role) => role.reviewStatus === "approved",
  已拒绝: (role) => role.reviewStatus === "rejected",
};

export function filterRoles(roles: readonly AIRole[], filter: RoleFilter): AIRole[] {
  return roles.filter(FILTER_TESTS[filter]);
}

export interface RoleStatistics {
  readonly total: number;
  readonly publicCount: number;
  readonly pending: number;
  readonly approved: number;
}

/** Always over the whole list, whatever filter is selected. */
export function roleStatistics(roles: readonly AIRole[]): RoleStatistics {
  const count = (test: (role: AIRole) => boolean) => roles.filter(test).length;
  return {
    total: roles.length,
    publicCount: count((role) => role.isPublic),
    pending: count((role) => role.isPending),
    approved: count((role) => role.isApproved),
  };
}

export type BadgeColor = "blue" | "orange" | "green" | "red" | "grey";

export interface RoleBadge {
  readonly text: string;
  readonly color: BadgeColor;
}

const REVIEW_BADGES = new Map<string, RoleBadge>([
  ["pending", { text: "待审核", color: "orange" }],
  ["approved", { text: "已通过", color: "green" }],
  ["rejected", { text: "已拒绝", color: "red" }],
]);

/** A private template needs no review, so its badge never shows the review state. */
export function roleBadge(role: AIRole): RoleBadge {
  if (!role.isPublic) return { text: "私有", color: "blue" };
  return REVIEW_BADGES.get(role.reviewStatus) ?? { text: "未知", color: "grey" };
}
